import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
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

/** The command of `npm run backend` as package.json gives it, with this Node for `node`. */
function backendCommand(): [string, string[]] {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const [bin, ...args] = (pkg.scripts.backend as string).split(/\s+/);
  return [
    bin === 'node' ? process.execPath : path.join(ROOT, 'node_modules', '.bin', bin),
    args.map((a) => (a.endsWith('.ts') ? path.join(ROOT, a) : a)),
  ];
}

/** `npm run backend` with its own state folder, on the embedded database. */
function start(
  stateDir: string,
  extra: string[] = [],
  moreEnv: Record<string, string> = {},
): Promise<Started> {
  const env = { ...process.env, ...moreEnv };
  delete env.DATABASE_URL;
  const [bin, args] = backendCommand();
  const child = spawn(
    bin,
    [...args, '--port', '0', '--state-dir', stateDir, '--bcrypt-cost', '4', ...extra],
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
  const [bin, args] = backendCommand();
  const child = spawn(bin, [...args, '--memory', '--state-dir', stateDir()], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

it('on SIGTERM answers every request under way on a busy embedded database, then exits', async () => {
  const s = await start(stateDir(), [
    '--memory',
    '--extra-migrations',
    path.join(ROOT, 'local-backend', 'test', 'migrations'),
  ]);
  const { port } = new URL(s.url);
  // 32 clients each send a call that holds the embedded database, and so the backend's event loop,
  // for 40 ms; the stop comes once every request is on its way.
  const sent: Promise<void>[] = [];
  const answers = Array.from(
    { length: 32 },
    () =>
      new Promise<number | string>((resolve) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/rest/v1/rpc/fx_sleep',
            method: 'POST',
            agent: false,
            headers: { apikey: s.anonKey, 'Content-Type': 'application/json' },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          },
        );
        req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
        sent.push(new Promise((resolve) => req.once('finish', resolve)));
        req.end('{"ms":40}');
      }),
  );
  await Promise.all(sent);
  s.child.removeAllListeners('exit');
  const exited = new Promise<number | null>((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGTERM');
  expect(await Promise.all(answers)).toEqual(Array(32).fill(200));
  expect(await exited).toBe(0);
}, 60000);

it('keeps a connection open past a client that idles 5 s on a busy event loop, and serves it', async () => {
  const s = await start(stateDir(), ['--memory']);
  const agent = new http.Agent({ keepAlive: true });
  // A POST, as a sign-up is: a client may not send it again by itself when the socket it reused
  // closes under it.
  const signIn = () =>
    new Promise<{ status: number; reused: boolean; keepAlive: string | undefined }>(
      (resolve, reject) => {
        const req = http.request(
          `${s.url}/auth/v1/token?grant_type=password`,
          {
            method: 'POST',
            agent,
            headers: { apikey: s.anonKey, 'Content-Type': 'application/json' },
          },
          (res) => {
            res.resume();
            res.on('end', () =>
              resolve({
                status: res.statusCode!,
                reused: req.reusedSocket,
                keepAlive: String(res.headers['keep-alive'] ?? ''),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ email: 'nobody@example.test', password: 'whatever-1' }));
      },
    );
  try {
    const first = await signIn();
    expect(first.status).toBe(400);
    // Clients keep an idle socket for what the server announces less a margin (undici: 2 s).
    expect(Number(/timeout=(\d+)/.exec(first.keepAlive ?? '')?.[1])).toBeGreaterThan(60);
    // 5.5 s of a busy loop: every turn holds it for 100 ms.
    const end = Date.now() + 5500;
    while (Date.now() < end) {
      await new Promise((resolve) => setImmediate(resolve));
      const turn = Math.min(end, Date.now() + 100);
      while (Date.now() < turn);
    }
    // The server has not closed the socket meanwhile: the request goes out on it, and is answered.
    expect(await signIn()).toMatchObject({ status: 400, reused: true });
  } finally {
    agent.destroy();
    await stop(s);
  }
}, 60000);

it('--help lists every option once', () => {
  const [bin, args] = backendCommand();
  const help = execFileSync(bin, [...args, '--help'], { cwd: ROOT, encoding: 'utf8' });
  const listed = [...help.matchAll(/^ {2}(--[a-z-]+)/gm)].map((m) => m[1]);
  expect(listed.length).toBeGreaterThan(10);
  expect(listed.filter((option, i) => listed.indexOf(option) !== i)).toEqual([]);
  const taken = [
    ...fs
      .readFileSync(path.join(ROOT, 'local-backend', 'src', 'main.ts'), 'utf8')
      .matchAll(/^ {6}'?([a-z-]+)'?: \{ type:/gm),
  ]
    .map((m) => `--${m[1]}`)
    // The old switch from before confirmation was the default is still taken, unlisted.
    .filter((option) => option !== '--confirm-email');
  expect([...listed].sort()).toEqual(taken.sort());
});
