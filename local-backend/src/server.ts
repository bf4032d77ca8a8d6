// Assembles the development backend: database, migrations, HTTP routes and realtime.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type BackendContext, type BackendSettings, SchemaHolder } from './context';
import { type AuthLimits, DEFAULT_AUTH_LIMITS } from './auth';
import { type Database, openPglite, openPostgres } from './db';
import { answerPreflight, send } from './http';
import { defaultSeedPaths, migrate } from './migrate';
import { PasswordHasher } from './passwords';
import { Realtime } from './realtime';
import { routes } from './routes';
import type { Keys } from './settings';

export const REPO_ROOT = path.join(__dirname, '..', '..');

export interface BackendOptions {
  keys: Keys;
  /** A PostgreSQL server; without it an embedded database is used. */
  databaseUrl?: string;
  /** Folder of the embedded database; without it the database lives in memory. */
  dataDir?: string;
  host?: string;
  port?: number;
  supabaseDir?: string;
  extraMigrationsDir?: string;
  jwtExpirySeconds?: number;
  bcryptCost?: number;
  /** Accounts are confirmed at once, without a mail; by default they confirm their e-mail first. */
  autoConfirm?: boolean;
  /** E-mail domains whose accounts are confirmed at once all the same. */
  autoConfirmDomains?: string[];
  siteUrl?: string;
  /** Redirect patterns allowed besides the defaults. */
  redirectAllowList?: string[];
  /** Most rows one read answers (hosted projects answer at most 1000 by default). */
  maxRows?: number;
  authLimits?: Partial<AuthLimits>;
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  ctx: BackendContext;
  /** Stops taking requests, lets those under way finish (up to `graceMs`), then closes. */
  close(graceMs?: number): Promise<void>;
}

// The hosts of the phone's Expo Go address: loopback and the private networks.
const EXPO_HOSTS = [
  'localhost',
  '127.0.0.1',
  '10.*.*.*',
  '192.168.*.*',
  ...Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*.*`),
];

/** Where mailed links may lead by default: the app's scheme, loopback and Expo Go on the network. */
export const DEFAULT_REDIRECTS = [
  'vornu://**',
  'http://localhost:*',
  'http://localhost:*/**',
  'http://127.0.0.1:*',
  'http://127.0.0.1:*/**',
  'http://[::1]:*',
  'http://[::1]:*/**',
  ...EXPO_HOSTS.flatMap((host) => [`exp://${host}:*`, `exp://${host}:*/**`]),
];

export const DEFAULT_MAX_ROWS = 1000;

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const log = options.log ?? (() => {});
  const db: Database = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openPglite(options.dataDir);
  const supabaseDir = options.supabaseDir ?? path.join(REPO_ROOT, 'supabase');
  try {
    await migrate(db, {
      migrationsDir: path.join(supabaseDir, 'migrations'),
      seedPaths: defaultSeedPaths(supabaseDir),
      extraMigrationsDir: options.extraMigrationsDir,
      log,
    });
  } catch (err) {
    await db.close();
    throw err;
  }

  const settings: BackendSettings = {
    apiUrl: '',
    jwtExpirySeconds: options.jwtExpirySeconds ?? 3600,
    bcryptCost: options.bcryptCost ?? 10,
    siteUrl: options.siteUrl ?? 'http://localhost:8081',
    maxRows: options.maxRows ?? DEFAULT_MAX_ROWS,
    redirectAllowList: [...DEFAULT_REDIRECTS, ...(options.redirectAllowList ?? [])],
  };
  const ctx: BackendContext = { db, keys: options.keys, settings, schema: new SchemaHolder(db) };
  await ctx.schema.reload();
  const passwords = new PasswordHasher(settings.bcryptCost);
  const handlers = routes({
    autoConfirm: options.autoConfirm ?? false,
    autoConfirmDomains: (options.autoConfirmDomains ?? []).map((d) => d.toLowerCase()),
    passwords,
    authLimits: { ...DEFAULT_AUTH_LIMITS, ...options.authLimits },
  });
  const realtime = new Realtime(ctx);
  await realtime.start();

  let inFlight = 0;
  let drained: (() => void) | undefined;
  const server = http.createServer(async (req, res) => {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      if (inFlight === 0) drained?.();
    });
    try {
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const handle of handlers) {
        if (await handle(req, res, url, ctx)) return;
      }
      send(req, res, 404, JSON.stringify({ message: 'no Route matched with those values' }));
    } catch (err) {
      console.error('request failed:', err);
      if (!res.headersSent) send(req, res, 500, JSON.stringify({ message: 'Internal error' }));
      else res.destroy();
    }
  });
  // Idle keep-alive sockets outlive the clients' own (undici keeps them 4 s, browsers longer), so a
  // client never reuses a socket in the moment the server closes it. As the hosted gateway does.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 54321, options.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const host = addr.address === '0.0.0.0' || addr.address === '::' ? '127.0.0.1' : shownHost;
  settings.apiUrl = `http://${host}:${addr.port}`;

  return {
    url: settings.apiUrl,
    ctx,
    close: async (graceMs = 5000) => {
      // No new connections; what is running may finish, for a while.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (inFlight > 0) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          new Promise<void>((resolve) => (drained = resolve)),
          new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs))),
        ]);
        clearTimeout(timer);
      }
      server.closeAllConnections();
      await realtime.stop();
      await closed;
      await passwords.close();
      await db.close();
    },
  };
}
