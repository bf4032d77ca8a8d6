// A small local HTTP server that answers the prayer-times web API's day request the way the real
// API does (its envelope, its 400 bodies), with times that each test chooses.
import http from 'http';
import type { AddressInfo } from 'net';

export interface DayTimings {
  Fajr: string;
  Sunrise: string;
  Dhuhr: string;
  Asr: string;
  Maghrib: string;
  Isha: string;
}

export interface RecordedRequest {
  path: string;
  query: URLSearchParams;
  accept: string | undefined;
}

export const STANDARD_DAY: DayTimings = {
  Fajr: '05:00',
  Sunrise: '06:30',
  Dhuhr: '12:15',
  Asr: '15:30',
  Maghrib: '18:00',
  Isha: '20:00',
};

type Answer =
  { kind: 'timings'; timings: DayTimings } | { kind: 'status'; status: number; body: string };

export interface FakePrayerApi {
  /** Base URL whose path ends in /v1, as the app's configuration expects. */
  base: string;
  requests: RecordedRequest[];
  /** Times for a day given as D-M-YYYY; every other day gets `STANDARD_DAY`. */
  setDay(dayText: string, timings: DayTimings): void;
  /** The next requests of a day (or of any day, with '*') answer this status and body. */
  failDay(dayText: string, status: number, body: string): void;
  reset(): void;
  close(): Promise<void>;
}

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startFakePrayerApi(): Promise<FakePrayerApi> {
  const days = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: url.searchParams, accept: req.headers.accept });
    const match = /^\/v1\/timings\/(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(url.pathname);
    if (!match) {
      json(res, 404, { code: 404, status: 'NOT_FOUND', data: 'Not found.' });
      return;
    }
    const dayText = `${Number(match[1])}-${Number(match[2])}-${match[3]}`;
    const answer = days.get(dayText) ?? days.get('*');
    if (answer?.kind === 'status') {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
      return;
    }
    const lat = url.searchParams.get('latitude');
    const lng = url.searchParams.get('longitude');
    if (lat === null || lng === null) {
      json(res, 400, {
        code: 400,
        status: 'BAD_REQUEST',
        data: 'Please specify a latitude and longitude.',
      });
      return;
    }
    const timings = answer?.timings ?? STANDARD_DAY;
    json(res, 200, {
      code: 200,
      status: 'OK',
      data: {
        timings: {
          ...timings,
          Sunset: timings.Maghrib,
          Imsak: timings.Fajr,
          Midnight: '00:00',
          Firstthird: '22:00',
          Lastthird: '02:00',
        },
        date: { readable: dayText, timestamp: '0' },
        meta: {
          latitude: Number(lat),
          longitude: Number(lng),
          timezone: 'UTC',
          method: { id: Number(url.searchParams.get('method')), name: 'test', params: {} },
          school: url.searchParams.get('school') === '1' ? 'HANAFI' : 'STANDARD',
        },
      },
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}/v1`,
    requests,
    setDay(dayText, timings) {
      days.set(dayText, { kind: 'timings', timings });
    },
    failDay(dayText, status, body) {
      days.set(dayText, { kind: 'status', status, body });
    },
    reset() {
      days.clear();
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Under jest-expo the global fetch is a stub of the native one; Node's own is kept beside it. */
export function withNodeFetch(): void {
  const scope = globalThis as {
    __nodeNetwork?: { fetch?: typeof fetch };
    originalfetch?: typeof fetch;
  };
  const original = scope.__nodeNetwork?.fetch ?? scope.originalfetch;
  if (!original) throw new Error('Node fetch is not available in this environment');
  let stub: typeof fetch;
  beforeAll(() => {
    stub = globalThis.fetch;
    globalThis.fetch = original;
  });
  afterAll(() => {
    globalThis.fetch = stub;
  });
}
