// npm run bench:backend: latency of common supabase-js calls against the local backend, which runs
// in a child process as `npm run backend` would (embedded database, or DATABASE_URL's server).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { benchLobbies } from './lobbies';
import { benchQuiz } from './quizBench';

const ROOT = path.join(__dirname, '..', '..');

function client(url: string, key: string): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(url, key, {
    auth: {
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
      autoRefreshToken: false,
    },
    realtime: { transport: WebSocket as never },
  });
}

async function startBackend(
  stateDir: string,
): Promise<{ url: string; anonKey: string; stop: () => void }> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      path.join(ROOT, 'local-backend', 'src', 'main.ts'),
      ...(process.env.DATABASE_URL ? [] : ['--memory']),
      '--port',
      '0',
      '--state-dir',
      stateDir,
      '--extra-migrations',
      path.join(ROOT, 'local-backend', 'test', 'migrations'),
      '--auto-confirm',
      '--rate-limit-address',
      '1000000',
      '--rate-limit-email',
      '1000000',
      // Every subscriber of the fan-out line has a socket of its own, all from this address.
      '--realtime-sockets',
      '1000000',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const u = /^API URL: (\S+)$/m.exec(out);
      const k = /^anon key: (\S+)$/m.exec(out);
      if (u && k) resolve({ url: u[1], anonKey: k[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
}

async function measure(n: number, fn: (i: number) => Promise<void>): Promise<number[]> {
  for (let i = 0; i < Math.min(10, n); i++) await fn(-1 - i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn(i);
    times.push(performance.now() - t0);
  }
  return times;
}

function report(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  console.log(
    `${name.padEnd(34)} n=${String(times.length).padStart(4)}  p50 ${at(50).toFixed(1).padStart(6)} ms  p95 ${at(95).toFixed(1).padStart(6)} ms`,
  );
}

function must<T extends { error: unknown }>(r: T): T {
  if (r.error) throw r.error;
  return r;
}

/** Signs up `n` users, a few at a time; answers a signed-in client of each. */
async function signedInClients(url: string, key: string, n: number): Promise<SupabaseClient[]> {
  const clients: SupabaseClient[] = [];
  const stamp = Date.now();
  for (let i = 0; i < n; i += 10) {
    const batch = Array.from({ length: Math.min(10, n - i) }, async (_, j) => {
      const c = client(url, key);
      must(
        await c.auth.signUp({
          email: `bench.${stamp}.${i + j}@example.test`,
          password: 'bench-password-1',
        }),
      );
      return c;
    });
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const LOAD_CLIENTS = 50;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);

/** 50 signed-in clients send mixed reads and writes, each one after another, for 30 s. */
async function loadLine(url: string, key: string): Promise<void> {
  const clients = await signedInClients(url, key, LOAD_CLIENTS);
  const times: number[] = [];
  let errors = 0;
  const ops: ((c: SupabaseClient, i: number) => PromiseLike<{ error: unknown }>)[] = [
    (c) => c.from('fx_items').select('*').eq('code', 'a1').single(),
    (c) => c.from('fx_items').select('code, name').eq('category', 'fruit'),
    (c) => c.from('fx_notes').select('*').order('id', { ascending: false }).limit(10),
    (c) => c.rpc('fx_add', { a: 1, b: 2 }),
    (c, i) =>
      c
        .from('fx_notes')
        .insert({ title: `load ${i}` })
        .select()
        .single(),
    (c, i) => c.from('fx_notes').insert({ title: `load ${i}`, shared: i % 2 === 0 }),
  ];
  const end = performance.now() + LOAD_SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    clients.map(async (c, n) => {
      for (let i = n; performance.now() < end; i++) {
        const t0 = performance.now();
        try {
          const { error } = await ops[i % ops.length](c, i);
          if (error) errors++;
        } catch {
          errors++;
        }
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = times.sort((a, b) => a - b);
  console.log(
    `load: ${LOAD_CLIENTS} clients, mixed reads/writes for ${LOAD_SECONDS} s:` +
      ` ${(times.length / seconds).toFixed(0)} req/s, p50 ${percentile(sorted, 50).toFixed(1)} ms,` +
      ` p95 ${percentile(sorted, 95).toFixed(1)} ms, ${errors} errors`,
  );
  await Promise.all(clients.map((c) => c.auth.signOut({ scope: 'local' })));
}

const SUBSCRIBERS = 200;
const FAN_OUT_INSERTS = 10;

/** 200 users each listen on a socket of their own; a shared row's insert reaches them all. */
async function fanOutLine(url: string, key: string): Promise<void> {
  const subscribers = await signedInClients(url, key, SUBSCRIBERS);
  const writer = subscribers[0];
  let current: { title: string; at: number; delays: number[] } | undefined;
  const delays: number[] = [];
  let missed = 0;
  await Promise.all(
    subscribers.map(
      (c, n) =>
        new Promise<void>((resolve, reject) => {
          c.channel(`fanout-${n}`)
            .on(
              'postgres_changes' as never,
              { event: 'INSERT', schema: 'public', table: 'fx_notes' },
              (payload: { new: { title?: string } }) => {
                if (current && payload.new.title === current.title) {
                  current.delays.push(performance.now() - current.at);
                }
              },
            )
            .subscribe((status) =>
              status === 'SUBSCRIBED'
                ? resolve()
                : status !== 'CLOSED' && reject(new Error(status)),
            );
        }),
    ),
  );
  for (let i = 0; i < FAN_OUT_INSERTS; i++) {
    const round = { title: `fan-out ${Date.now()} ${i}`, at: performance.now(), delays: [] };
    current = round;
    must(await writer.from('fx_notes').insert({ title: round.title, shared: true }));
    const deadline = performance.now() + 15_000;
    while (round.delays.length < SUBSCRIBERS && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 5));
    }
    missed += SUBSCRIBERS - round.delays.length;
    delays.push(...round.delays);
  }
  const sorted = delays.sort((a, b) => a - b);
  console.log(
    `fan-out: ${SUBSCRIBERS} subscribers, ${FAN_OUT_INSERTS} inserts: insert -> event` +
      ` p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms,` +
      ` ${missed} missed`,
  );
  await Promise.all(subscribers.map((c) => c.removeAllChannels()));
}

async function main(): Promise<void> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornu-bench-'));
  const backend = await startBackend(stateDir);
  try {
    console.log(
      `Database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded (PGlite)'}`,
    );
    const anon = client(backend.url, backend.anonKey);
    const user = client(backend.url, backend.anonKey);
    const email = `bench.${Date.now()}@example.test`;
    must(await user.auth.signUp({ email, password: 'bench-password-1' }));
    const uid = (await user.auth.getUser()).data.user!.id;

    report(
      'plain HTTP round trip (no database)',
      await measure(300, async () => {
        const res = await fetch(`${backend.url}/app/backgrounds/none.jpg`);
        await res.arrayBuffer();
      }),
    );
    report(
      'select one row (.single())',
      await measure(300, async () => {
        must(await anon.from('fx_items').select('*').eq('code', 'a1').single());
      }),
    );
    report(
      'insert returning its row',
      await measure(300, async (i) => {
        must(
          await user
            .from('fx_notes')
            .insert({ title: `bench ${i}` })
            .select()
            .single(),
        );
      }),
    );
    const signer = client(backend.url, backend.anonKey);
    report(
      'password sign-in',
      await measure(100, async () => {
        must(await signer.auth.signInWithPassword({ email, password: 'bench-password-1' }));
      }),
    );

    report(
      'password sign-in, unknown address',
      await measure(100, async () => {
        const { error } = await signer.auth.signInWithPassword({
          email: `nobody.${Date.now()}@example.test`,
          password: 'bench-password-1',
        });
        if (error?.code !== 'invalid_credentials') throw error;
      }),
    );
    // Other requests while 16 sign-ins run at once.
    const signers = Array.from({ length: 16 }, () => client(backend.url, backend.anonKey));
    let signingIn = true;
    const burst = (async () => {
      for (let round = 0; round < 5; round++) {
        await Promise.all(
          signers.map(async (c) =>
            must(await c.auth.signInWithPassword({ email, password: 'bench-password-1' })),
          ),
        );
      }
      signingIn = false;
    })();
    const during: number[] = [];
    while (signingIn) {
      const t0 = performance.now();
      must(await anon.from('fx_items').select('*').eq('code', 'a1').single());
      during.push(performance.now() - t0);
    }
    await burst;
    report('select during 16 sign-ins at once', during);

    let arrived: ((at: number) => void) | undefined;
    const channel = user
      .channel('bench')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'fx_notes', filter: `owner_id=eq.${uid}` },
        () => arrived?.(performance.now()),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
      ),
    );
    report(
      'insert -> realtime event delay',
      await measure(200, async (i) => {
        const event = new Promise<number>((resolve) => (arrived = resolve));
        must(await user.from('fx_notes').insert({ title: `rt ${i}` }));
        await event;
      }),
    );
    await user.removeAllChannels();

    await loadLine(backend.url, backend.anonKey);
    await fanOutLine(backend.url, backend.anonKey);
    await benchLobbies({ client: () => client(backend.url, backend.anonKey), measure, report });
    await benchQuiz(backend, { client, measure, report });
  } finally {
    backend.stop();
    setTimeout(() => fs.rmSync(stateDir, { recursive: true, force: true }), 500);
  }
}

main().then(
  () => setTimeout(() => process.exit(0), 600),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
