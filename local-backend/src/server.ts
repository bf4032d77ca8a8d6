// Assembles the development backend: database, migrations, HTTP routes and realtime.
import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type BackendContext, type BackendSettings, SchemaHolder } from './context';
import { type AuthLimits, DEFAULT_AUTH_LIMITS } from './auth';
import { CONNECTION_LOST, type Database, openPglite, openPostgres } from './db';
import { answerPreflight, send } from './http';
import { defaultSeedPaths, migrate } from './migrate';
import { PasswordHasher } from './passwords';
import { DEFAULT_REALTIME_SOCKETS_PER_ADDRESS, Realtime } from './realtime';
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
  /** Realtime sockets open at once from one client address. */
  realtimeSocketsPerAddress?: number;
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  ctx: BackendContext;
  /** Stops taking requests, lets those under way finish (up to `graceMs`), then closes. */
  close(graceMs?: number): Promise<void>;
}

/** The redirect patterns of Expo Go serving the app from `host`. */
function expoRedirects(host: string): string[] {
  const shown = host.includes(':') ? `[${host}]` : host;
  return [`exp://${shown}:*`, `exp://${shown}:*/**`];
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * Expo Go on a phone opens the app from this machine's network address: when the backend listens
 * there (`--host`, which `npm start -- --backend-host` passes on), mailed links may lead to it. On
 * loopback, loopback's own patterns are all.
 */
export function networkExpoRedirects(
  host: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  if (isLoopbackHost(host)) return [];
  const addresses =
    host === '0.0.0.0' || host === '::'
      ? Object.values(interfaces).flatMap((list) =>
          (list ?? []).filter((a) => !a.internal && a.family === 'IPv4').map((a) => a.address),
        )
      : [host];
  return addresses.flatMap(expoRedirects);
}

/**
 * Where mailed links may lead by default: the app's scheme, and the browser and Expo Go on this
 * machine's loopback. Expo Go on another address takes that address's own patterns (main.ts adds
 * this machine's addresses when it listens on the network; --redirect-url adds more): a pattern
 * for whole private networks would send tokens to any host on them.
 */
export const DEFAULT_REDIRECTS = [
  'vornu://**',
  'http://localhost:*',
  'http://localhost:*/**',
  'http://127.0.0.1:*',
  'http://127.0.0.1:*/**',
  'http://[::1]:*',
  'http://[::1]:*/**',
  ...['localhost', '127.0.0.1'].flatMap(expoRedirects),
];

export const DEFAULT_MAX_ROWS = 1000;

/** How long a stop lets a connection idle after its answer, for a next request already sent. */
const IDLE_GRACE_MS = 250;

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
  const realtime = new Realtime(ctx, {
    socketsPerAddress: options.realtimeSocketsPerAddress ?? DEFAULT_REALTIME_SOCKETS_PER_ADDRESS,
  });
  await realtime.start();

  // What a stop waits for: answers under way, connections taken whose request has not been read
  // yet (on a busy embedded database, many of them), and for a moment connections idle after an
  // answer, on which a client may have sent its next request already.
  const running = new Set<http.ServerResponse>();
  const unread = new Set<Socket>();
  const answered = new Set<Socket>();
  let closing = false;
  let drained: (() => void) | undefined;
  const settled = () => {
    if (closing && running.size === 0 && unread.size === 0 && answered.size === 0) drained?.();
  };
  // While stopping, each answer ends its connection, so no client sends another request on it.
  const lastOnItsConnection = (res: http.ServerResponse) => {
    if (!res.headersSent) res.setHeader('Connection', 'close');
  };
  const server = http.createServer(async (req, res) => {
    running.add(res);
    unread.delete(req.socket);
    answered.delete(req.socket);
    res.once('close', () => {
      running.delete(res);
      if (!req.socket.destroyed) answered.add(req.socket);
      settled();
    });
    if (closing) lastOnItsConnection(res);
    try {
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const handle of handlers) {
        if (await handle(req, res, url, ctx)) return;
      }
      send(req, res, 404, JSON.stringify({ message: 'no Route matched with those values' }));
    } catch (err) {
      const lost = (err as { code?: string }).code === CONNECTION_LOST;
      if (!lost) console.error('request failed:', err);
      if (res.headersSent) res.destroy();
      else if (lost) send(req, res, 503, JSON.stringify({ message: (err as Error).message }));
      else send(req, res, 500, JSON.stringify({ message: 'Internal error' }));
    }
  });
  // Idle keep-alive sockets outlive the clients' own (undici keeps them 4 s, browsers longer), so a
  // client never reuses a socket in the moment the server closes it. As the hosted gateway does.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  let accepted = 0;
  server.on('connection', (socket: Socket) => {
    accepted++;
    unread.add(socket);
    socket.once('close', () => {
      unread.delete(socket);
      answered.delete(socket);
      settled();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    unread.delete(req.socket);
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
      // No new connections. What has been sent is answered, for a while, each answer closing its
      // connection. (http's own close would drop at once the connections whose request is not
      // read yet, as if idle: the listening socket alone is closed here.)
      closing = true;
      const deadline = Date.now() + graceMs;
      // Connections the system took before the stop may not be accepted yet (on a busy embedded
      // database, a turn of the event loop can take long): closing the listening socket would
      // reset them. It closes after a turn that accepted none.
      const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
      for (let seen = -1; seen !== accepted && Date.now() < deadline;) {
        seen = accepted;
        await nextTurn();
        await nextTurn();
      }
      running.forEach(lastOnItsConnection);
      const closed = new Promise<void>((resolve) =>
        net.Server.prototype.close.call(server, () => resolve()),
      );
      // A connection still idle after this moment was not about to be used: it goes.
      const idleEnd = setTimeout(
        () => answered.forEach((socket) => socket.destroy()),
        IDLE_GRACE_MS,
      );
      if (running.size > 0 || unread.size > 0 || answered.size > 0) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          new Promise<void>((resolve) => (drained = resolve)),
          new Promise<void>(
            (resolve) => (timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))),
          ),
        ]);
        clearTimeout(timer);
      }
      clearTimeout(idleEnd);
      server.closeAllConnections();
      await realtime.stop();
      await closed;
      await passwords.close();
      await db.close();
    },
  };
}
