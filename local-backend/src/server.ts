// Assembles the development backend: database, migrations, HTTP routes and realtime.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type BackendContext, type BackendSettings, SchemaHolder } from './context';
import { type Database, openPglite, openPostgres } from './db';
import { answerPreflight, send } from './http';
import { defaultSeedPaths, migrate } from './migrate';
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
  autoConfirm?: boolean;
  siteUrl?: string;
  redirectAllowList?: string[];
  /** Most rows one read answers (hosted projects answer at most 1000 by default). */
  maxRows?: number;
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  ctx: BackendContext;
  close(): Promise<void>;
}

export const DEFAULT_REDIRECTS = [
  'vornu://**',
  'exp://**',
  'http://localhost:*',
  'http://localhost:*/**',
  'http://127.0.0.1:*',
  'http://127.0.0.1:*/**',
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
    redirectAllowList: options.redirectAllowList ?? DEFAULT_REDIRECTS,
    maxRows: options.maxRows ?? DEFAULT_MAX_ROWS,
  };
  const ctx: BackendContext = { db, keys: options.keys, settings, schema: new SchemaHolder(db) };
  await ctx.schema.reload();
  const handlers = routes({ autoConfirm: options.autoConfirm ?? true });
  const realtime = new Realtime(ctx);
  await realtime.start();

  const server = http.createServer(async (req, res) => {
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
    close: async () => {
      await realtime.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}
