// One database interface over embedded PGlite or a PostgreSQL server.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Tx {
  query(sql: string, params?: (string | null)[]): Promise<Row[]>;
  /** Runs a statement without result rows; answers the number of rows it touched. */
  run(sql: string, params?: (string | null)[]): Promise<number>;
}

export interface ListenEvents {
  onLost?: () => void;
  onRestored?: () => void;
}

/** Waits before each attempt to reopen a lost listener connection, the last one repeated. */
export const LISTEN_RETRY_MS = [250, 500, 1000, 2000, 5000];

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; a thrown error rolls it back. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs a script of several statements in one transaction. */
  execScript(sql: string): Promise<void>;
  /** Hears notifications on `channel`; a lost server connection is reopened, told through `events`. */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    events?: ListenEvents,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const passText = (x: unknown) => (typeof x === 'boolean' ? (x ? 't' : 'f') : String(x));

export async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = await PGlite.create({
    dataDir: dataDir ?? 'memory://',
    extensions: { pgcrypto, uuid_ossp },
    // Parameters are bound as text, as the server would take them.
    serializers: { 16: passText, 17: passText },
  });
  return {
    kind: 'pglite',
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: async (sql, params) => (await tx.query<Row>(sql, params ?? [])).rows,
          run: async (sql, params) => (await tx.query(sql, params ?? [])).affectedRows ?? 0,
        }),
      ),
    execScript: async (sql) => {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
      });
    },
    listen: async (channel, onPayload) => {
      const unlisten = await db.listen(channel, onPayload);
      return () => unlisten();
    },
    close: () => db.close(),
  };
}

/** SQLSTATE of a lost server connection; the routes answer it with 503. */
export const CONNECTION_LOST = '08006';

/** Whether `err` says the server connection broke or the server is going away, not the SQL. */
function isConnectionFailure(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string')
    return /^(08|57P0)/.test(code) || /^E(CONNRESET|CONNREFUSED|PIPE)$/.test(code);
  // pg's own words for a connection that ended, or failed before this query.
  return /^Connection terminated|connection error and is not queryable/.test(
    String((err as Error)?.message ?? ''),
  );
}

/** The error a request gets when its connection broke: the same clear answer, whatever the cause. */
function connectionLost(cause: unknown): Error {
  return Object.assign(new Error('The connection to the database was lost. Please try again.'), {
    code: CONNECTION_LOST,
    cause,
  });
}

export async function openPostgres(connectionString: string): Promise<Database> {
  // Values travel as text both ways, the same as with PGlite.
  const types = { getTypeParser: () => (v: string) => v };
  const pool = new pg.Pool({ connectionString, max: 10, types });
  const listeners: pg.Client[] = [];
  let closing = false;
  // The pool hears idle clients only (the listener below tells of their loss as well): a client in use whose server connection ends (a restart, a
  // terminated backend) emits 'error' too, which would end the process without a listener. The
  // request running on it fails on its own; the pool drops the client when it is released broken.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', (err) => {
      if (!closing) console.error('database connection lost:', err.message);
    });
  });
  await pool.query('select 1');

  async function inTransaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw isConnectionFailure(err) ? connectionLost(err) : err;
    }
    let broken: Error | undefined;
    try {
      await client.query('begin');
      const result = await fn(client);
      await client.query('commit');
      return result;
    } catch (err) {
      if (isConnectionFailure(err)) {
        broken = err as Error;
        throw connectionLost(err);
      }
      try {
        await client.query('rollback');
      } catch (rollbackErr) {
        broken = rollbackErr as Error;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'postgres',
    transaction: (fn) =>
      inTransaction((client) =>
        fn({
          query: async (sql, params) => (await client.query(sql, params ?? [])).rows as Row[],
          run: async (sql, params) => (await client.query(sql, params ?? [])).rowCount ?? 0,
        }),
      ),
    execScript: async (sql) => {
      await inTransaction(async (client) => {
        await client.query(sql);
      });
    },
    listen: async (channel, onPayload, events) => {
      let stopped = false;
      let client: pg.Client | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;

      const open = async (): Promise<pg.Client> => {
        const c = new pg.Client({ connectionString, types });
        // Until the loss handler below is in place, an error may only fail the setup.
        c.on('error', () => {});
        c.on('notification', (msg) => {
          if (msg.channel === channel && msg.payload !== undefined) onPayload(msg.payload);
        });
        try {
          await c.connect();
          await c.query(`listen ${pg.escapeIdentifier(channel)}`);
        } catch (err) {
          c.removeAllListeners();
          c.on('error', () => {});
          await c.end().catch(() => {});
          throw err;
        }
        // A server restart or a terminated connection: open it again, with growing pauses.
        let lost = false;
        const onLost = (err?: Error) => {
          if (lost || stopped || closing) return;
          lost = true;
          console.error('database listener lost:', err?.message ?? 'connection ended');
          listeners.splice(listeners.indexOf(c), 1);
          events?.onLost?.();
          void reopen(0);
        };
        c.on('error', onLost);
        c.on('end', () => onLost());
        listeners.push(c);
        return c;
      };

      const reopen = async (attempt: number): Promise<void> => {
        const wait = LISTEN_RETRY_MS[Math.min(attempt, LISTEN_RETRY_MS.length - 1)];
        await new Promise<void>((resolve) => {
          retry = setTimeout(resolve, wait);
          retry.unref();
        });
        if (stopped || closing) return;
        try {
          client = await open();
          if (stopped) {
            await client.end();
            return;
          }
          events?.onRestored?.();
        } catch {
          void reopen(attempt + 1);
        }
      };

      client = await open();
      return async () => {
        stopped = true;
        clearTimeout(retry);
        if (client && listeners.includes(client)) {
          listeners.splice(listeners.indexOf(client), 1);
          await client.end();
        }
      };
    },
    close: async () => {
      closing = true;
      await Promise.all(listeners.map((c) => c.end()));
      await pool.end();
    },
  };
}
