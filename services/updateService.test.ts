import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import http from 'http';
import type { AddressInfo } from 'net';

import { closeTestClients, createTestClient, createTestUser } from '@/jest/backendHarness';
import {
  checkForUpdate,
  compareVersions,
  dismissUpdatePrompt,
  getCurrentVersion,
  getLatestVersion,
  getStoreUrl,
  wasUpdatePromptDismissed,
} from '@/services/updateService';

const HOUR = 60 * 60 * 1000;
const NOW = new Date('2026-12-26T12:00:00Z').getTime();
const key = (version: string) => `@vornu:update_prompt_dismissed:${version}`;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('compareVersions', () => {
  it.each([
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.2.9', 1],
    ['1.2.9', '1.10.0', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.2.3-beta', '1.2.2', -1],
    ['1.0.1', '1.0', 1],
    ['1.0.0.1', '1.0.0', 1],
    ['01.2', '1.2', 0],
    ['', '0', 0],
    ['1..2', '1.0.2', 0],
    ['1.x.5', '1.0.4', 1],
    ['10', '9.99.99', 1],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('put-aside memory', () => {
  it.each([
    ['an hour ago', true, NOW - HOUR],
    ['23 hours 59 minutes ago', true, NOW - 23 * HOUR - 59 * 60 * 1000],
    ['one millisecond short of 24 hours ago', true, NOW - 24 * HOUR + 1],
    ['exactly 24 hours ago', false, NOW - 24 * HOUR],
    ['two days ago', false, NOW - 48 * HOUR],
  ])('a put-aside made %s silences the prompt: %p', async (_when, expected, at) => {
    jest.useFakeTimers({ now: NOW });
    await AsyncStorage.setItem(key('1.4.0'), String(at));
    expect(await wasUpdatePromptDismissed('1.4.0')).toBe(expected);
  });

  it.each([['soon'], ['12.5'], ['-5'], ['']])(
    'an unreadable value %p counts as not put aside',
    async (value) => {
      await AsyncStorage.setItem(key('1.4.0'), value);
      expect(await wasUpdatePromptDismissed('1.4.0')).toBe(false);
    },
  );

  it('dismissUpdatePrompt stores now in epoch milliseconds, per version', async () => {
    jest.useFakeTimers({ now: NOW });
    await dismissUpdatePrompt('1.4.0');
    expect(await AsyncStorage.getItem(key('1.4.0'))).toBe(String(NOW));
    expect(await wasUpdatePromptDismissed('1.4.0')).toBe(true);
    expect(await wasUpdatePromptDismissed('1.5.0')).toBe(false);
  });

  it('a store that cannot be read counts as not put aside', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    expect(await wasUpdatePromptDismissed('1.4.0')).toBe(false);
    expect(error).toHaveBeenCalledWith('Error checking dismissed status:', expect.any(Error));
  });

  it('a put-aside that cannot be stored is logged, not thrown', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(dismissUpdatePrompt('1.4.0')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error dismissing update prompt:', expect.any(Error));
  });
});

describe('build information', () => {
  it('the installed version defaults to 1.0.0', () => {
    expect(getCurrentVersion()).toBe('1.0.0');
  });

  it('the Android link is the store page of the package', () => {
    expect(getStoreUrl().android).toBe(
      'https://play.google.com/store/apps/details?id=com.anonymous.vornu',
    );
    expect(getStoreUrl().ios).toMatch(/^https:\/\/apps\.apple\.com\/app\/id\d+$/);
  });
});

describe('checkForUpdate against the backend', () => {
  const admin = createTestClient({ service: true });
  const published: number[] = [];

  /** Publishes a row as the team would, newest of all by its publication time. */
  async function publish(row: {
    version: string;
    platform?: string;
    force_update?: boolean | null;
    message?: string | null;
    release_notes?: string | null;
  }) {
    const { data, error } = await admin
      .from('app_version')
      .insert({ platform: 'android', ...row })
      .select()
      .single();
    if (error) throw error;
    published.push(data.id);
    return data;
  }

  // Rows live only as long as one test, so other suites keep seeing the seeded version as newest.
  afterEach(async () => {
    if (published.length > 0) {
      const { error } = await admin.from('app_version').delete().in('id', published.splice(0));
      if (error) throw error;
    }
  });

  afterAll(closeTestClients);

  it('finds the shipped version and nothing newer', async () => {
    const result = await checkForUpdate();
    expect(result).toMatchObject({ available: false, isForced: false, shouldShow: false });
    expect(result.version?.version).toBe('1.0.0');
    expect(result.checkFailed).toBeUndefined();
  });

  it('offers a newer version, once put aside no more, and a forced one always', async () => {
    // Only the clock moves; the backend client keeps its real timers.
    let now = NOW;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const row = await publish({ version: '1.10.0', message: 'New azkar', release_notes: 'Fixes' });
    expect(await checkForUpdate()).toEqual({
      available: true,
      version: expect.objectContaining({ id: row.id, version: '1.10.0', message: 'New azkar' }),
      isForced: false,
      shouldShow: true,
    });

    await AsyncStorage.setItem(key('1.10.0'), String(NOW - HOUR));
    expect(await checkForUpdate()).toMatchObject({ available: true, shouldShow: false });

    now = NOW - HOUR + 24 * HOUR;
    expect(await checkForUpdate()).toMatchObject({ available: true, shouldShow: true });

    await publish({ version: '1.11.0', force_update: true });
    await AsyncStorage.setItem(key('1.11.0'), String(Date.now()));
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    expect(await checkForUpdate()).toMatchObject({
      available: true,
      isForced: true,
      shouldShow: true,
      version: expect.objectContaining({ version: '1.11.0' }),
    });
    expect(getItem).not.toHaveBeenCalledWith(key('1.11.0'));
  });

  it('counts an empty force flag as not forced', async () => {
    await publish({ version: '2.0.0', force_update: null });
    expect(await checkForUpdate()).toMatchObject({
      available: true,
      isForced: false,
      shouldShow: true,
    });
  });

  it('takes rows for "all" and ignores rows for other platforms', async () => {
    await publish({ version: '3.0.0', platform: 'all' });
    await publish({ version: '9.0.0', platform: 'ios' });
    const result = await checkForUpdate();
    expect(result.available).toBe(true);
    expect(result.version?.version).toBe('3.0.0');
  });

  it('lets the row published last count, even with a lower version', async () => {
    await publish({ version: '5.0.0' });
    await publish({ version: '0.9.0' });
    const result = await checkForUpdate();
    expect(result).toMatchObject({ available: false, shouldShow: false });
    expect(result.version?.version).toBe('0.9.0');
    expect(await getLatestVersion()).toEqual(expect.objectContaining({ version: '0.9.0' }));
  });

  it('is read by guests and users and written by neither', async () => {
    const guest = createTestClient();
    const { client: member } = await createTestUser();
    for (const client of [guest, member]) {
      const read = await client.from('app_version').select('version').in('platform', ['all']);
      expect(read.error).toBeNull();
      expect(read.data?.length).toBeGreaterThan(0);
      const insert = await client.from('app_version').insert({ version: '99.0.0' });
      expect(insert.error?.code).toBe('42501');
      const update = await client.from('app_version').update({ force_update: true }).gt('id', 0);
      expect(update.error?.code).toBe('42501');
      const remove = await client.from('app_version').delete().gt('id', 0);
      expect(remove.error?.code).toBe('42501');
    }
  });
});

describe('checkForUpdate when the backend does not answer with a row', () => {
  type Service = typeof import('@/services/updateService');

  /** The update check with its backend client pointed at another address. */
  function serviceAt(url: string): Service {
    let service: Service | undefined;
    jest.isolateModules(() => {
      jest.doMock('@/services/supabase', () => ({
        supabase: createClient(url, 'anon-key', {
          auth: { persistSession: false, autoRefreshToken: false },
        }),
      }));
      service = require('@/services/updateService');
    });
    return service!;
  }

  /** A server answering every request as PostgREST does with this status and body. */
  async function answering(status: number, body: unknown) {
    const server = http.createServer((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  const nothing = { available: false, version: null, isForced: false, shouldShow: false };

  it.each([
    [
      'no row for Android',
      406,
      {
        code: 'PGRST116',
        details: 'The result contains 0 rows',
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      },
    ],
    [
      'no app_version table',
      404,
      {
        code: 'PGRST205',
        details: null,
        hint: null,
        message: "Could not find the table 'public.app_version' in the schema cache",
      },
    ],
  ])('%s: nothing available, nothing logged, not a failure', async (_case, status, body) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const host = await answering(status, body);
    try {
      expect(await serviceAt(host.url).checkForUpdate()).toEqual(nothing);
    } finally {
      await host.close();
    }
    expect(error).not.toHaveBeenCalled();
  });

  it('a backend error is told apart from "nothing newer"', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const host = await answering(500, {
      code: 'XX000',
      details: null,
      hint: null,
      message: 'boom',
    });
    let result;
    try {
      result = await serviceAt(host.url).checkForUpdate();
    } finally {
      await host.close();
    }
    expect(result).toEqual({ ...nothing, checkFailed: expect.any(Error) });
    expect(result.checkFailed?.message).toBe('boom');
    expect(error).toHaveBeenCalledWith('Error fetching latest version:', expect.anything());
  });

  it('a row without version text counts as nothing available', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const host = await answering(200, { id: 1, version: null, platform: 'android' });
    try {
      expect(await serviceAt(host.url).checkForUpdate()).toEqual(nothing);
    } finally {
      await host.close();
    }
    expect(error).toHaveBeenCalledWith('Error checking for update:', expect.any(Error));
  });

  it('an unreachable backend gives "could not check", after the client\'s own retries', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const host = await answering(200, {});
    await host.close(); // nothing listens there now
    const result = await serviceAt(host.url).checkForUpdate();
    expect(result).toEqual({ ...nothing, checkFailed: expect.any(Error) });
    expect(error).toHaveBeenCalledWith('Error fetching latest version:', expect.anything());
  }, 20000);
});
