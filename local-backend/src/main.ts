// npm run backend: the local development backend, until Ctrl+C.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadOrCreateKeys } from './settings';
import { DEFAULT_MAX_ROWS, REPO_ROOT, startBackend } from './server';

const USAGE = `Usage: npm run backend -- [options]
  --host <addr>            address to listen on (default 127.0.0.1; anything else exposes it)
  --port <n>               port (default 54321; 0 picks a free one)
  --state-dir <dir>        keys and embedded database (default .local/backend)
  --memory                 fresh in-memory database, nothing kept
  --reset                  delete the embedded database first
  --extra-migrations <dir> further migrations after supabase/migrations
  --jwt-expiry <s>         access token lifetime in seconds (default 3600, at least 120)
  --bcrypt-cost <n>        password hashing cost (default 10)
  --confirm-email          new accounts must confirm their e-mail first
  --site-url <url>         where links go when a redirect is not allowed
  --max-rows <n>           most rows one read answers (default 1000, as hosted projects)
DATABASE_URL=postgres://... uses that PostgreSQL server instead of the embedded database.`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '54321' },
      'state-dir': { type: 'string', default: path.join(REPO_ROOT, '.local', 'backend') },
      memory: { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
      'extra-migrations': { type: 'string' },
      'jwt-expiry': { type: 'string', default: '3600' },
      'bcrypt-cost': { type: 'string', default: '10' },
      'confirm-email': { type: 'boolean', default: false },
      'site-url': { type: 'string' },
      'max-rows': { type: 'string', default: String(DEFAULT_MAX_ROWS) },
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

  const stateDir = path.resolve(values['state-dir']!);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const keys = loadOrCreateKeys(stateDir);
  const dataDir = values.memory || databaseUrl ? undefined : path.join(stateDir, 'pgdata');

  let lockFile: string | undefined;
  if (dataDir) {
    // The embedded database takes one process at a time.
    lockFile = path.join(stateDir, 'backend.pid');
    if (fs.existsSync(lockFile)) {
      const pid = Number(fs.readFileSync(lockFile, 'utf8'));
      let alive = false;
      try {
        process.kill(pid, 0);
        alive = pid !== process.pid;
      } catch {
        alive = false;
      }
      if (alive) fail(`The local backend already runs (process ${pid}) on ${stateDir}.`);
    }
    fs.mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(lockFile, String(process.pid));
    if (values.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log('Vornu local backend: a development backend, not for production use.');
  if (values.host !== '127.0.0.1' && values.host !== 'localhost' && values.host !== '::1') {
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
      autoConfirm: !values['confirm-email'],
      siteUrl: values['site-url'],
      maxRows,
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
