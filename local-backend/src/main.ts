// npm run backend: the local development backend, until Ctrl+C.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_AUTH_LIMITS } from './auth';
import { loadOrCreateKeys } from './settings';
import { DEFAULT_REALTIME_SOCKETS_PER_ADDRESS } from './realtime';
import {
  DEFAULT_MAX_ROWS,
  isLoopbackHost,
  networkExpoRedirects,
  REPO_ROOT,
  startBackend,
} from './server';

const USAGE = `Usage: npm run backend -- [options]
  --host <addr>               address to listen on (default 127.0.0.1; anything else exposes it)
  --port <n>                  port (default $PORT, else 54321; 0 picks a free one)
  --state-dir <dir>           keys and embedded database (default .local/backend)
  --memory                    fresh in-memory database, nothing kept
  --reset                     delete the embedded database first
  --extra-migrations <dir>    further migrations after supabase/migrations
  --jwt-expiry <s>            access token lifetime in seconds (default 3600, at least 120)
  --bcrypt-cost <n>           password hashing cost (default 10)
  --auto-confirm              accounts are confirmed at once, without a mail (by default a new
                              account confirms its e-mail first, as on the hosted service)
  --auto-confirm-domain <d>   accounts of this e-mail domain are confirmed at once all the same
                              (may be repeated)
  --site-url <url>            where links go when a redirect is not allowed
                              (default http://localhost:8081)
  --redirect-url <pattern>    a further allowed redirect (may be repeated); "*" matches within
                              one part of a host or path, "**" anything. Allowed already: vornu://**,
                              the site URL, loopback, and Expo Go (exp://) on loopback; with a
                              --host other than loopback, also Expo Go on this machine's addresses
  --max-rows <n>              most rows one read answers (default ${DEFAULT_MAX_ROWS}, as hosted projects)
  --rate-limit-address <n>    sign-up, sign-in, verify, recover, resend, otp and e-mail change
                              requests from one client address, per endpoint and window
                              (default ${DEFAULT_AUTH_LIMITS.perAddress})
  --rate-limit-email <n>      the same requests from one client address naming one e-mail
                              address (default ${DEFAULT_AUTH_LIMITS.perEmail})
  --rate-limit-window <s>     the window of both limits in seconds (default ${DEFAULT_AUTH_LIMITS.windowSeconds})
  --otp-attempts <n>          wrong codes after which a mailed code is spent (default ${DEFAULT_AUTH_LIMITS.otpAttempts})
  --realtime-sockets <n>      realtime sockets open at once from one client address (default ${DEFAULT_REALTIME_SOCKETS_PER_ADDRESS})
  --help                      this text
DATABASE_URL=postgres://... uses that PostgreSQL server instead of the embedded database.`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Whether process `pid` is a running local backend (not merely a process that reuses its id). */
function isBackend(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return cmdline.includes(path.join('local-backend', 'src', 'main.ts'));
  } catch {
    // No /proc here: a live process holding the lock counts as a backend.
    return true;
  }
}

/**
 * The embedded database takes one process at a time. Creates the lock file atomically; answers the
 * process id of the backend that holds it, or undefined once this process holds it.
 */
function takeLock(file: string): number | undefined {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      return undefined;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    if (isBackend(pid)) return pid;
    // Left by a backend that did not stop cleanly.
    fs.rmSync(file, { force: true });
  }
  fail(`Could not take the lock ${file}.`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: process.env.PORT || '54321' },
      'state-dir': { type: 'string', default: path.join(REPO_ROOT, '.local', 'backend') },
      memory: { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
      'extra-migrations': { type: 'string' },
      'jwt-expiry': { type: 'string', default: '3600' },
      'bcrypt-cost': { type: 'string', default: '10' },
      'auto-confirm': { type: 'boolean', default: false },
      'auto-confirm-domain': { type: 'string', multiple: true, default: [] },
      // Confirmation is the default now; the old switch is still taken.
      'confirm-email': { type: 'boolean', default: false },
      'site-url': { type: 'string' },
      'max-rows': { type: 'string', default: String(DEFAULT_MAX_ROWS) },
      'redirect-url': { type: 'string', multiple: true, default: [] },
      'rate-limit-address': { type: 'string', default: String(DEFAULT_AUTH_LIMITS.perAddress) },
      'rate-limit-email': { type: 'string', default: String(DEFAULT_AUTH_LIMITS.perEmail) },
      'rate-limit-window': { type: 'string', default: String(DEFAULT_AUTH_LIMITS.windowSeconds) },
      'otp-attempts': { type: 'string', default: String(DEFAULT_AUTH_LIMITS.otpAttempts) },
      'realtime-sockets': { type: 'string', default: String(DEFAULT_REALTIME_SOCKETS_PER_ADDRESS) },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  const jwtExpiry = Number(values['jwt-expiry']);
  const bcryptCost = Number(values['bcrypt-cost']);
  const maxRows = Number(values['max-rows']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad --port: ${values.port}`);
  if (!Number.isInteger(jwtExpiry) || jwtExpiry < 120)
    fail('--jwt-expiry must be at least 120 seconds');
  if (!Number.isInteger(bcryptCost) || bcryptCost < 4 || bcryptCost > 15)
    fail('--bcrypt-cost must be 4..15');
  if (!Number.isInteger(maxRows) || maxRows < 1) fail('--max-rows must be a whole number above 0');
  const positive = (name: string): number => {
    const n = Number(values[name as keyof typeof values]);
    if (!Number.isInteger(n) || n < 1) fail(`--${name} must be a whole number of at least 1`);
    return n;
  };
  const authLimits = {
    perAddress: positive('rate-limit-address'),
    perEmail: positive('rate-limit-email'),
    windowSeconds: positive('rate-limit-window'),
    otpAttempts: positive('otp-attempts'),
  };
  const realtimeSockets = positive('realtime-sockets');

  const stateDir = path.resolve(values['state-dir']!);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const keys = loadOrCreateKeys(stateDir);
  const dataDir = values.memory || databaseUrl ? undefined : path.join(stateDir, 'pgdata');

  let lockFile: string | undefined;
  if (dataDir) {
    fs.mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    lockFile = path.join(stateDir, 'backend.pid');
    const holder = takeLock(lockFile);
    if (holder !== undefined) {
      fail(`The local backend already runs (process ${holder}) on ${stateDir}.`);
    }
    if (values.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log('Vornu local backend: a development backend, not for production use.');
  if (!isLoopbackHost(values.host!)) {
    console.log(`Warning: listening on ${values.host}, reachable from other machines.`);
  }
  console.log(
    databaseUrl
      ? 'Database: PostgreSQL server from DATABASE_URL'
      : dataDir
        ? `Database: embedded, in ${path.relative(process.cwd(), dataDir) || dataDir}`
        : 'Database: embedded, in memory',
  );

  let backend;
  try {
    backend = await startBackend({
      keys,
      databaseUrl,
      dataDir,
      host: values.host,
      port,
      extraMigrationsDir: values['extra-migrations']
        ? path.resolve(values['extra-migrations'])
        : undefined,
      jwtExpirySeconds: jwtExpiry,
      bcryptCost,
      autoConfirm: values['auto-confirm'],
      autoConfirmDomains: values['auto-confirm-domain'],
      siteUrl: values['site-url'],
      maxRows,
      redirectAllowList: [...networkExpoRedirects(values.host!), ...values['redirect-url']!],
      authLimits,
      realtimeSocketsPerAddress: realtimeSockets,
      log: (line) => console.log(line),
    });
  } catch (err) {
    if (lockFile) fs.rmSync(lockFile, { force: true });
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE') fail(`Port ${port} is in use: is the backend already running?`);
    fail(`The local backend could not start: ${e.message}`);
  }
  // Where the running backend answers, for `npm run outbox` (nothing secret in it).
  fs.writeFileSync(
    path.join(stateDir, 'running.json'),
    JSON.stringify({ url: backend.url, pid: process.pid }),
  );
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${keys.anonKey}`);
  console.log(
    values['auto-confirm']
      ? 'Sign-up: accounts are confirmed at once (--auto-confirm)'
      : 'Sign-up: new accounts confirm their e-mail first; the mails go to the outbox',
  );
  console.log('Mail outbox: npm run outbox');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    if (lockFile) fs.rmSync(lockFile, { force: true });
    fs.rmSync(path.join(stateDir, 'running.json'), { force: true });
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => fail(String(err?.stack ?? err)));
