import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const ROOT = path.join(__dirname, '..', '..');

interface Started {
  child: ChildProcess;
  out: () => string;
  url: string;
  anonKey: string;
}

/** `npm run backend` with its own state folder, on the embedded database. */
function start(
  stateDir: string,
  extra: string[] = [],
  moreEnv: Record<string, string> = {},
): Promise<Started> {
  const env = { ...process.env, ...moreEnv };
  delete env.DATABASE_URL;
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      path.join(ROOT, 'local-backend', 'src', 'main.ts'),
      '--port',
      '0',
      '--state-dir',
      stateDir,
      '--bcrypt-cost',
      '4',
      ...extra,
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  track(child);
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const u = /^API URL: (\S+)$/m.exec(out);
      const k = /^anon key: (\S+)$/m.exec(out);
      if (u && k) {
        clearInterval(timer);
        resolve({ child, out: () => out, url: u[1], anonKey: k[1] });
      }
    }, 50);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`backend exited (${code}): ${out}`));
    });
  });
}

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

function client(s: Started) {
  return createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

const dirs: string[] = [];
function stateDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornu-cli-'));
  dirs.push(dir);
  return dir;
}

// Backends a failed test left running are stopped too, so none outlives the run.
const children = new Set<ChildProcess>();
const track = (child: ChildProcess) => {
  children.add(child);
  child.once('exit', () => children.delete(child));
};

afterAll(async () => {
  // A backend stopped by its test has exited already, though stop() dropped the listener above.
  const running = [...children].filter(
    (child) => child.exitCode === null && child.signalCode === null,
  );
  await Promise.all(
    running.map(
      (child) =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

it('generates its keys once, prints only the public ones, listens on loopback and keeps its data', async () => {
  const dir = stateDir();
  const first = await start(dir, ['--auto-confirm']);
  const keys = JSON.parse(fs.readFileSync(path.join(dir, 'keys.json'), 'utf8'));
  expect(fs.statSync(path.join(dir, 'keys.json')).mode & 0o077).toBe(0);
  expect(first.out()).toContain('a development backend');
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(first.anonKey).toBe(keys.anonKey);
  expect(first.out()).not.toContain(keys.jwtSecret);
  expect(first.out()).not.toContain(keys.serviceKey);

  const email = `keeper.${Date.now()}@example.test`;
  expect((await client(first).auth.signUp({ email, password: 'keep-me-1' })).error).toBeNull();
  await stop(first);

  // A second start finds the same keys and the same accounts.
  const second = await start(dir, ['--auto-confirm']);
  expect(second.anonKey).toBe(first.anonKey);
  expect(second.out()).not.toMatch(/applied migration/);
  const signIn = await client(second).auth.signInWithPassword({ email, password: 'keep-me-1' });
  expect(signIn.error).toBeNull();

  // The embedded database takes one process at a time.
  await expect(start(dir)).rejects.toThrow(/already runs/);
  await stop(second);
}, 90000);

it('asks new accounts to confirm their e-mail by default', async () => {
  const s = await start(stateDir(), ['--memory']);
  try {
    const email = `confirm.${Date.now()}@example.test`;
    const signUp = await client(s).auth.signUp({
      email,
      password: 'confirm-1',
      options: { emailRedirectTo: 'vornu://welcome' },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);
    const early = await client(s).auth.signInWithPassword({ email, password: 'confirm-1' });
    expect(early.error?.code).toBe('email_not_confirmed');

    const mail = await (
      await fetch(`${s.url}/outbox/latest?email=${encodeURIComponent(email)}`)
    ).json();
    expect(mail.subject).toBe('Confirm Your Signup');
    const opened = await fetch(mail.link, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toMatch(/^vornu:\/\/welcome#access_token=/);
    const later = await client(s).auth.signInWithPassword({ email, password: 'confirm-1' });
    expect(later.error).toBeNull();
  } finally {
    await stop(s);
  }
}, 60000);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

it('listens on PORT when no --port is given', async () => {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
  delete env.DATABASE_URL;
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'local-backend', 'src', 'main.ts'), '--memory', '--state-dir', stateDir()],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  track(child);
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const s = await new Promise<Started>((resolve, reject) => {
    const timer = setInterval(() => {
      const u = /^API URL: (\S+)$/m.exec(out);
      const k = /^anon key: (\S+)$/m.exec(out);
      if (u && k) {
        clearInterval(timer);
        resolve({ child, out: () => out, url: u[1], anonKey: k[1] });
      }
    }, 50);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`backend exited (${code}): ${out}`));
    });
  });
  try {
    expect(s.url).toBe(`http://127.0.0.1:${port}`);
  } finally {
    await stop(s);
  }
}, 60000);

it('takes over a lock whose process id now belongs to another program', async () => {
  const dir = stateDir();
  // This test's own process is alive, and no backend.
  fs.writeFileSync(path.join(dir, 'backend.pid'), String(process.pid));
  const s = await start(dir);
  try {
    expect(fs.readFileSync(path.join(dir, 'backend.pid'), 'utf8')).not.toBe(String(process.pid));
    await expect(start(dir)).rejects.toThrow(/already runs/);
  } finally {
    await stop(s);
  }
  expect(fs.existsSync(path.join(dir, 'backend.pid'))).toBe(false);
}, 90000);

it('on SIGTERM takes no new request, finishes those under way, then exits', async () => {
  const s = await start(stateDir(), ['--memory']);
  const { port } = new URL(s.url);
  const slow = net.connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => slow.once('connect', resolve));
  let answer = '';
  slow.on('data', (c) => (answer += c));
  const body = JSON.stringify({ email: 'nobody@example.test', password: 'whatever-1' });
  slow.write(
    'POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `apikey: ${s.anonKey}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n` +
      body.slice(0, 10),
  );
  await new Promise((r) => setTimeout(r, 200));
  s.child.removeAllListeners('exit');
  const exited = new Promise<number | null>((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));

  const refused = await fetch(`${s.url}/auth/v1/health`).then(
    () => 'answered',
    () => 'refused',
  );
  expect(refused).toBe('refused');
  // The rest of the body, on the connection taken before the stop.
  slow.write(body.slice(10));
  await new Promise((resolve) => slow.once('close', resolve));
  expect(answer).toMatch(/^HTTP\/1\.1 400/);
  expect(answer).toContain('invalid_credentials');
  expect(await exited).toBe(0);
}, 60000);
