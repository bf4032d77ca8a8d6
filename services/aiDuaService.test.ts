import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { restoreClock, setClock } from '@/jest/fakeClock';
import { startFakeChatApi, type FakeChatApi } from '@/jest/fakeChatApi';
import { secureStoreControls } from '@/jest/fakes/expoSecureStore';
import { failStorage, restoreStorage } from '@/jest/storageFaults';
import {
  aiDuaService,
  EXPLANATION_CACHE_PREFIX,
  RECOMMENDATIONS_CACHE_PREFIX,
  type ProgressSummary,
} from '@/services/aiDuaService';
import {
  CHAT_KEY_ENTRY,
  getOpenAIApiKey,
  isOpenAIApiKeyConfigured,
  setOpenAIApiKey,
} from '@/services/aiKeyStore';
import * as webKeyStore from '@/services/aiKeyStore.web';
import { config } from '@/services/config';
import type { Dua } from '@/services/duasService';

const KEY = 'sk-test-7f3c9a1e5b2d4c6e8f0a';
const NO_KEY = 'OpenAI API key not configured. Please set it in the app settings.';
const DAY = 24 * 3600 * 1000;

function dua(id: number, fields: Partial<Dua> = {}): Dua {
  return {
    id,
    arabic_text: 'رَبِّ زِدۡنِي عِلۡمٗا',
    transliteration: `Dua ${id}`,
    translation: 'My Lord, increase me in knowledge.',
    occasion: null,
    category: 'general',
    times_to_repeat: 1,
    explanation: null,
    source: 'Quran 20:114',
    display_order: id,
    is_active: true,
    ...fields,
  };
}

const EXPLANATION = {
  expandedExplanation: 'A prayer for knowledge.',
  historicalContext: 'Revealed in Makkah.',
  spiritualBenefits: 'Humility.',
  practicalApplications: 'Before study.',
  relatedDuas: [],
};

let api: FakeChatApi;
const console_ = {
  error: jest.fn(),
  warn: jest.fn(),
  log: jest.fn(),
  info: jest.fn(),
  debug: jest.fn(),
};
const everyLine: unknown[][] = [];

beforeAll(async () => {
  api = await startFakeChatApi();
});

afterAll(async () => {
  await api.close();
  // Nothing this file made the service log, in any test, carried the key.
  const text = everyLine
    .flat()
    .map((arg) => (arg instanceof Error ? `${arg.message}\n${arg.stack}` : JSON.stringify(arg)))
    .join('\n');
  expect(text).not.toContain(KEY);
});

beforeEach(async () => {
  api.reset();
  secureStoreControls.reset();
  await AsyncStorage.clear();
  config.chatCompletionsBase = api.base;
  for (const level of Object.keys(console_) as (keyof typeof console_)[]) {
    console_[level] = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      everyLine.push(args);
    }) as unknown as jest.Mock;
  }
  await setOpenAIApiKey(KEY);
});

afterEach(() => {
  restoreClock();
  restoreStorage();
  jest.restoreAllMocks();
});

function errorLines(): string[] {
  return console_.error.mock.calls.map((call) => String(call[0]));
}

describe('the stored key', () => {
  it('lives only in the secure store, under a name the store accepts', async () => {
    expect(CHAT_KEY_ENTRY).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(secureStoreControls.entries()).toEqual({ [CHAT_KEY_ENTRY]: KEY });
    await expect(getOpenAIApiKey()).resolves.toBe(KEY);
    await expect(aiDuaService.isConfigured()).resolves.toBe(true);

    api.answerContent(EXPLANATION);
    await aiDuaService.getAIExplanation(dua(1));
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain(KEY);
  });

  it('refuses names of the key-value store kind, as the secure store does', async () => {
    await expect(SecureStore.setItemAsync('@vornu:chat_key', KEY)).rejects.toThrow(
      'Invalid key provided to SecureStore',
    );
    expect(secureStoreControls.entries()).toEqual({ [CHAT_KEY_ENTRY]: KEY });
  });

  it.each([
    ['nothing', null],
    ['an empty text', '  '],
    ['the placeholder', 'YOUR_API_KEY_HERE'],
  ])('counts %s as no key, and then makes no request', async (_label, stored) => {
    secureStoreControls.reset();
    if (stored !== null) await setOpenAIApiKey(stored);
    await expect(isOpenAIApiKeyConfigured()).resolves.toBe(false);
    await expect(aiDuaService.isConfigured()).resolves.toBe(false);
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(NO_KEY);
    await expect(
      aiDuaService.getPersonalizedRecommendations('user-1', new Map(), [dua(1)]),
    ).rejects.toThrow(NO_KEY);
    expect(api.requests).toEqual([]);
  });

  it('reads as no key when the store fails, and passes on a failed save', async () => {
    secureStoreControls.fail('get', new Error('keystore locked'));
    await expect(getOpenAIApiKey()).resolves.toBeNull();
    secureStoreControls.fail('set', new Error('keystore full'));
    await expect(setOpenAIApiKey('sk-other')).rejects.toThrow('keystore full');
    expect(errorLines()).toEqual(['Error getting API key:', 'Error saving API key:']);
  });

  it('is not configured without the service host, read at each call', async () => {
    config.chatCompletionsBase = '';
    await expect(aiDuaService.isConfigured()).resolves.toBe(false);
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow('not configured');
    config.chatCompletionsBase = `${api.base}/`;
    await expect(aiDuaService.isConfigured()).resolves.toBe(true);
    api.answerContent(EXPLANATION);
    await aiDuaService.getAIExplanation(dua(1));
    expect(api.requests.map((request) => request.path)).toEqual(['/v1/chat/completions']);
  });

  it.each([
    ['a plain http host', 'http://chat.example.test', false],
    ['an http address on the network', 'http://192.168.1.20:8080', false],
    ['a base that is not an address', 'chat.example.test', false],
    ['an https host', 'https://chat.example.test', true],
    ['localhost', 'http://localhost:8787', true],
    ['a loopback address', 'http://127.0.0.1:8787', true],
    ['the IPv6 loopback', 'http://[::1]:8787', true],
  ])('takes %s as the service only over https or on this machine', async (_label, base, safe) => {
    const fetched = jest.spyOn(global, 'fetch');
    config.chatCompletionsBase = base;
    await expect(aiDuaService.isConfigured()).resolves.toBe(safe);
    if (!safe) {
      await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(
        'The chat-completions service must be reached over https://.',
      );
      expect(fetched).not.toHaveBeenCalled();
    }
  });

  it('is never kept on the web, where the browser has no secure store', async () => {
    await expect(webKeyStore.getOpenAIApiKey()).resolves.toBeNull();
    await expect(webKeyStore.isOpenAIApiKeyConfigured()).resolves.toBe(false);
    await expect(webKeyStore.setOpenAIApiKey(KEY)).rejects.toThrow('cannot be stored');
  });
});

describe('the request', () => {
  it('sends the model, the two messages, the temperature and the answer format, and nothing else', async () => {
    api.answerContent(EXPLANATION);
    const item = dua(7, {
      occasion: 'When seeking knowledge',
      explanation: 'Taught to the Prophet.',
    });
    await aiDuaService.getAIExplanation(item);
    expect(api.requests).toHaveLength(1);
    const [request] = api.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/v1/chat/completions',
      authorization: `Bearer ${KEY}`,
      contentType: 'application/json',
    });
    const body = request.body as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual([
      'messages',
      'model',
      'response_format',
      'temperature',
    ]);
    expect(body).toMatchObject({
      model: 'gpt-3.5-turbo',
      temperature: 0.7,
      response_format: { type: 'json_object' },
    });
    const messages = body.messages as { role: string; content: string }[];
    expect(messages.map((message) => message.role)).toEqual(['system', 'user']);
    expect(messages[0].content).toMatch(/Islamic scholar/);
    expect(messages[1].content).toBe(aiDuaService.buildExplanationPrompt(item));
  });

  it('writes the dua into the explanation prompt, each optional line only when it has a value', () => {
    const full = aiDuaService.buildExplanationPrompt(
      dua(3, { occasion: 'Before study', source: 'Quran 20:114', explanation: 'Short.' }),
    );
    const lines = full.split('\n');
    expect(lines.slice(2, 8)).toEqual([
      'Arabic: رَبِّ زِدۡنِي عِلۡمٗا',
      'Transliteration: Dua 3',
      'Translation: My Lord, increase me in knowledge.',
      'Occasion/Context: Before study',
      'Source: Quran 20:114',
      'Existing Explanation: Short.',
    ]);
    const bare = aiDuaService.buildExplanationPrompt(dua(3, { source: '', explanation: null }));
    expect(bare).not.toMatch(/Occasion\/Context:|Source:|Existing Explanation:/);
    expect(bare).toMatch(/"relatedDuas": \[\]/);
  });

  it.each([
    [
      'a refusal naming the key',
      401,
      JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}.` } }),
      'OpenAI API error: 401 - Incorrect API key provided: [redacted].',
    ],
    [
      'an error echoing the header and another key',
      400,
      JSON.stringify({
        error: {
          message:
            'Bad header "Authorization: Bearer abc.DEF-123_xyz" (project key sk-proj-Zz9_Yy8-Xx7Ww6)',
        },
      }),
      'OpenAI API error: 400 - Bad header "Authorization: Bearer [redacted]" (project key [redacted])',
    ],
    [
      'an error without a message',
      429,
      JSON.stringify({ error: { type: 'rate_limit' } }),
      'OpenAI API error: 429 - Unknown error',
    ],
    [
      'an unreadable error body',
      502,
      '<html>Bad gateway</html>',
      'OpenAI API error: 502 - Unknown error',
    ],
    [
      'an answer without content',
      200,
      JSON.stringify({ choices: [{ message: { content: '' } }] }),
      'No response content from OpenAI',
    ],
    [
      'an answer without choices',
      200,
      JSON.stringify({ id: 'x' }),
      'No response content from OpenAI',
    ],
  ])('fails on %s', async (_label, status, body, message) => {
    api.answerStatus(status, body);
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(message);
    expect(errorLines()).toEqual(['OpenAI API call failed:']);
    expect(await AsyncStorage.getItem(`${EXPLANATION_CACHE_PREFIX}1`)).toBeNull();
  });

  it('fails on content that is not JSON, and when the service cannot be reached', async () => {
    api.answerContent('Here is your explanation');
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(SyntaxError);
    config.chatCompletionsBase = 'http://127.0.0.1:9';
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow();
    expect(errorLines()).toEqual(['OpenAI API call failed:', 'OpenAI API call failed:']);
  });

  it('gives up after 30 seconds without an answer', async () => {
    api.hang();
    const realSetTimeout = global.setTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
      // The request's time limit runs out as soon as the service holds the request; every other
      // timer keeps its time.
      if (ms !== 30_000) return realSetTimeout(callback, ms);
      void api.received(1).then(callback);
      return 0;
    }) as never);
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(
      'OpenAI API request timed out',
    );
    expect(global.setTimeout).toHaveBeenCalledWith(expect.any(Function), 30_000);
    expect(errorLines()).toEqual(['OpenAI API call failed:']);
  });
});

describe('answers', () => {
  it.each([
    ['a full answer', EXPLANATION, null, EXPLANATION],
    [
      'values of the wrong kinds',
      {
        expandedExplanation: { text: 'x' },
        historicalContext: 42,
        spiritualBenefits: ['x'],
        relatedDuas: 'none',
      },
      'The dua of Musa.',
      { expandedExplanation: 'The dua of Musa.', relatedDuas: [] },
    ],
    [
      'an empty answer, for a dua without its own explanation',
      {},
      null,
      { expandedExplanation: 'Explanation not available', relatedDuas: [] },
    ],
    ['an answer that is a list', [1, 2], 'Own.', { expandedExplanation: 'Own.', relatedDuas: [] }],
  ])('keeps only what is usable of %s', async (_label, answer, ownExplanation, expected) => {
    api.answerContent(answer);
    await expect(
      aiDuaService.getAIExplanation(dua(1, { explanation: ownExplanation })),
    ).resolves.toEqual(expected);
  });

  it('keeps eight recommendations, each with usable values', async () => {
    const entries = [
      { dua_id: 1, reason: 'Morning', relevance_score: 1.7, context: 'time_of_day' },
      { dua_id: 2, reason: '', relevance_score: -0.2, context: '' },
      { dua_id: '3', relevance_score: 0 },
      { dua_id: 4, reason: { why: 'x' } },
      'not an entry',
      { dua_id: 5, relevance_score: '0.9', context: 7 },
      { dua_id: 6, relevance_score: 0.35, context: 'mood' },
      { dua_id: 7 },
      { dua_id: 8 },
      { dua_id: 9 },
      { dua_id: 10 },
    ];
    api.answerContent({ recommendations: entries, insights: { text: 'x' } });
    const result = await aiDuaService.getPersonalizedRecommendations(undefined, new Map(), [
      dua(1),
    ]);
    expect(result.insights).toBe('Keep up the great work with your dua practice!');
    expect(result.recommendations).toEqual([
      { dua_id: 1, reason: 'Morning', relevance_score: 1, context: 'time_of_day' },
      { dua_id: 2, reason: 'Recommended for you', relevance_score: 0, context: 'learning_pattern' },
      {
        dua_id: '3',
        reason: 'Recommended for you',
        relevance_score: 0.5,
        context: 'learning_pattern',
      },
      {
        dua_id: 4,
        reason: 'Recommended for you',
        relevance_score: 0.5,
        context: 'learning_pattern',
      },
      {
        dua_id: 5,
        reason: 'Recommended for you',
        relevance_score: 0.5,
        context: 'learning_pattern',
      },
      { dua_id: 6, reason: 'Recommended for you', relevance_score: 0.35, context: 'mood' },
      {
        dua_id: 7,
        reason: 'Recommended for you',
        relevance_score: 0.5,
        context: 'learning_pattern',
      },
      {
        dua_id: 8,
        reason: 'Recommended for you',
        relevance_score: 0.5,
        context: 'learning_pattern',
      },
    ]);

    api.answerContent({ recommendations: 'all of them', insights: 'Well done.' });
    await expect(
      aiDuaService.getPersonalizedRecommendations(undefined, new Map(), [dua(1)]),
    ).resolves.toEqual({ recommendations: [], insights: 'Well done.' });
  });
});

describe('answers out of bounds', () => {
  it('brings an infinite relevance score to 1 or 0', async () => {
    api.answerContent(
      '{"recommendations": [{"dua_id": 1, "relevance_score": 1e400}, {"dua_id": 2, "relevance_score": -1e400}]}',
    );
    const result = await aiDuaService.getPersonalizedRecommendations(undefined, new Map(), [
      dua(1),
    ]);
    expect(result.recommendations.map((r) => r.relevance_score)).toEqual([1, 0]);
  });

  const hugeExplanation = { ...EXPLANATION, expandedExplanation: 'ذ'.repeat(600_000) };

  it('refuses an answer over 1 MB and caches nothing', async () => {
    api.answerContent(hugeExplanation);
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(
      'OpenAI API answer is too large',
    );
    expect(errorLines()).toEqual(['OpenAI API call failed:']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    // A little under the limit is still an answer.
    api.answerContent({ ...EXPLANATION, expandedExplanation: 'ذ'.repeat(500_000) });
    await expect(aiDuaService.getAIExplanation(dua(1))).resolves.toMatchObject({
      historicalContext: 'Revealed in Makkah.',
    });
  });

  it('refuses it too where the platform hands the body over whole', async () => {
    // The phone's fetch gives no stream of the body: the whole text is measured instead.
    const body = JSON.stringify({
      choices: [{ message: { content: JSON.stringify(hugeExplanation) } }],
    });
    jest.spyOn(global, 'fetch').mockResolvedValue({
      ok: true,
      status: 200,
      headers: new Headers(),
      body: null,
      text: async () => body,
    } as unknown as Response);
    await expect(aiDuaService.getAIExplanation(dua(1))).rejects.toThrow(
      'OpenAI API answer is too large',
    );
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('the recommendations prompt', () => {
  const summary = new Map<number, ProgressSummary>([
    [1, { learned: true, viewed_count: 3, last_viewed: '2025-01-02T10:00:00.000Z' }],
    [2, { learned: false, viewed_count: 1 }],
    [40, { learned: true, viewed_count: 0 }],
    [41, { learned: false, viewed_count: 0 }],
  ]);
  const thirty = Array.from({ length: 30 }, (_, i) => dua(i + 1, { category: 'morning_azkar' }));

  it('lists 20 duas but counts them all, at 7 in the morning on a Friday', async () => {
    setClock(new Date(2025, 0, 3, 7, 15)); // a Friday
    api.answerContent({ recommendations: [], insights: 'x' });
    await aiDuaService.getPersonalizedRecommendations('user-7', summary, thirty);
    const prompt = (api.requests[0].body as { messages: { content: string }[] }).messages[1]
      .content;
    const lines = prompt.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        '- Learned duas: 2',
        '- Viewed duas: 2',
        '- Total duas available: 30',
        '- Time: 7:00 (Morning)',
        '- Day: Friday',
        '- ID 1: Dua 1 (morning_azkar) [LEARNED]',
        '- ID 2: Dua 2 (morning_azkar) [NOT LEARNED]',
        '- ID 20: Dua 20 (morning_azkar) [NOT LEARNED]',
      ]),
    );
    expect(lines.filter((line) => line.startsWith('- ID '))).toHaveLength(20);
    expect(prompt).not.toContain('- ID 21:');
  });

  it.each([
    [0, '0:00 (Night)'],
    [4, '4:00 (Night)'],
    [5, '5:00 (Morning)'],
    [11, '11:00 (Morning)'],
    [12, '12:00 (Afternoon)'],
    [16, '16:00 (Afternoon)'],
    [17, '17:00 (Evening)'],
    [20, '20:00 (Evening)'],
    [21, '21:00 (Night)'],
    [23, '23:00 (Night)'],
  ])('names the hour %i as %s', (hour, time) => {
    const prompt = aiDuaService.buildRecommendationsPrompt(
      new Map(),
      [],
      new Date(2025, 0, 5, hour, 59),
    );
    expect(prompt).toContain(`- Time: ${time}\n- Day: Sunday`);
  });
});

describe('the caches', () => {
  it('answers an explanation up to seven days old from the cache, and asks again after', async () => {
    const start = new Date(2025, 2, 1, 12, 0).getTime();
    setClock(start);
    api.answerContent(EXPLANATION);
    await aiDuaService.getAIExplanation(dua(5));

    setClock(start + 6 * DAY);
    await expect(aiDuaService.getAIExplanation(dua(5))).resolves.toEqual(EXPLANATION);
    expect(api.requests).toHaveLength(1);

    setClock(start + 8 * DAY);
    const fresh = { ...EXPLANATION, expandedExplanation: 'Fresh.' };
    api.answerContent(fresh);
    await expect(aiDuaService.getAIExplanation(dua(5))).resolves.toEqual(fresh);
    expect(api.requests).toHaveLength(2);
    const entry = JSON.parse((await AsyncStorage.getItem(`${EXPLANATION_CACHE_PREFIX}5`))!);
    expect(entry).toEqual({
      explanation: fresh,
      cached_at: new Date(start + 8 * DAY).toISOString(),
    });
  });

  it('asks again when forced, and keeps the new answer', async () => {
    api.answerContent(EXPLANATION);
    await aiDuaService.getAIExplanation(dua(6));
    const forced = { ...EXPLANATION, expandedExplanation: 'Forced.' };
    api.answerContent(forced);
    await expect(aiDuaService.getAIExplanation(dua(6), true)).resolves.toEqual(forced);
    await expect(aiDuaService.getAIExplanation(dua(6))).resolves.toEqual(forced);
    expect(api.requests).toHaveLength(2);
  });

  it.each([
    ['an unreadable time', JSON.stringify({ explanation: EXPLANATION, cached_at: 'yesterday' })],
    ['unreadable JSON', '{"explanation": '],
    ['an entry without its explanation', JSON.stringify({ cached_at: new Date().toISOString() })],
  ])('counts an entry with %s as expired', async (_label, stored) => {
    await AsyncStorage.setItem(`${EXPLANATION_CACHE_PREFIX}8`, stored);
    api.answerContent(EXPLANATION);
    await aiDuaService.getAIExplanation(dua(8));
    expect(api.requests).toHaveLength(1);
  });

  it('answers recommendations up to an hour old, then asks again and rewrites the entry', async () => {
    const start = new Date(2025, 2, 1, 9, 0).getTime();
    setClock(start);
    const first = {
      recommendations: [{ dua_id: 1, reason: 'r', relevance_score: 0.8, context: 'mood' }],
      insights: 'One.',
    };
    api.answerContent(first);
    await aiDuaService.getPersonalizedRecommendations('user-9', new Map(), [dua(1)]);

    setClock(start + 59 * 60_000);
    await expect(
      aiDuaService.getPersonalizedRecommendations('user-9', new Map(), [dua(1)]),
    ).resolves.toEqual(first);
    expect(api.requests).toHaveLength(1);

    setClock(start + 61 * 60_000);
    api.answerContent({ recommendations: [], insights: 'Two.' });
    await expect(
      aiDuaService.getPersonalizedRecommendations('user-9', new Map(), [dua(1)]),
    ).resolves.toEqual({ recommendations: [], insights: 'Two.' });
    expect(api.requests).toHaveLength(2);
    expect(
      JSON.parse((await AsyncStorage.getItem(`${RECOMMENDATIONS_CACHE_PREFIX}user-9`))!),
    ).toEqual({
      recommendations: { recommendations: [], insights: 'Two.' },
      cached_at: new Date(start + 61 * 60_000).toISOString(),
    });
  });

  it("asks for a guest's recommendations every time and never stores them", async () => {
    api.answerContent({ recommendations: [], insights: 'One.' });
    api.answerContent({ recommendations: [], insights: 'Two.' });
    await aiDuaService.getPersonalizedRecommendations(undefined, new Map(), [dua(1)]);
    await aiDuaService.getPersonalizedRecommendations(null, new Map(), [dua(1)]);
    expect(api.requests).toHaveLength(2);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it("shares one request between a user's asks that overlap", async () => {
    api.answerContent({ recommendations: [], insights: 'Shared.' });
    const [one, other] = await Promise.all([
      aiDuaService.getPersonalizedRecommendations('user-3', new Map(), [dua(1)]),
      aiDuaService.getPersonalizedRecommendations('user-3', new Map(), [dua(1)]),
    ]);
    expect(one).toEqual(other);
    expect(api.requests).toHaveLength(1);
  });

  it('still answers when the store cannot be read or written, and only logs', async () => {
    failStorage('getItem');
    failStorage('setItem');
    api.answerContent(EXPLANATION);
    await expect(aiDuaService.getAIExplanation(dua(2))).resolves.toEqual(EXPLANATION);
    api.answerContent({ recommendations: [], insights: 'x' });
    await aiDuaService.getPersonalizedRecommendations('user-2', new Map(), [dua(2)]);
    expect(errorLines()).toEqual([
      'Error reading explanation cache:',
      'Error caching explanation:',
      'Error reading recommendations cache:',
      'Error caching recommendations:',
    ]);
  });

  it('clears every explanation and nothing else', async () => {
    await AsyncStorage.multiSet([
      [`${EXPLANATION_CACHE_PREFIX}1`, '{}'],
      [`${EXPLANATION_CACHE_PREFIX}2`, '{}'],
      [`${RECOMMENDATIONS_CACHE_PREFIX}u`, '{}'],
      ['@vornu:app_settings', '{}'],
    ]);
    await aiDuaService.clearExplanationCache();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      ['@vornu:app_settings', `${RECOMMENDATIONS_CACHE_PREFIX}u`].sort(),
    );
  });
});
