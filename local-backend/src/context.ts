// What every route handler gets: the database, keys, settings and the caller's identity.
import type { IncomingMessage } from 'node:http';

import type { Database, Tx } from './db';
import { ApiError } from './http';
import { type Claims, JwtError, verifyJwt } from './jwt';
import { loadSchemaCache, type SchemaCache } from './schemaCache';
import type { Keys } from './settings';

export interface BackendSettings {
  /** Public base URL, used in links the backend sends out. */
  apiUrl: string;
  jwtExpirySeconds: number;
  bcryptCost: number;
  /** Where links go when the requested redirect is not allowed. */
  siteUrl: string;
  /** Redirect patterns: `*` matches within one part (no ".", "/" or "@"), `**` matches anything. */
  redirectAllowList: string[];
  /** Most rows one read answers, as a hosted project's max-rows setting caps them. */
  maxRows: number;
}

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Identity {
  role: ApiRole;
  claims: Claims;
  token: string;
}

export class SchemaHolder {
  private cache: SchemaCache | undefined;
  private loadedAt = 0;

  constructor(private readonly db: Database) {}

  async get(): Promise<SchemaCache> {
    if (!this.cache) await this.reload();
    return this.cache!;
  }

  async reload(): Promise<SchemaCache> {
    this.cache = await loadSchemaCache(this.db);
    this.loadedAt = Date.now();
    return this.cache;
  }

  /** Reloads when the catalog may have changed since (a table made by hand); at most once a second. */
  async reloadIfStale(): Promise<SchemaCache> {
    if (Date.now() - this.loadedAt > 1000) return this.reload();
    return this.get();
  }
}

export interface BackendContext {
  db: Database;
  keys: Keys;
  settings: BackendSettings;
  schema: SchemaHolder;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The API key of the request (header or `apikey` query parameter), checked against the keys. */
export function checkApiKey(req: IncomingMessage, url: URL, keys: Keys): string {
  const key = header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
  if (!key) {
    throw new ApiError(
      401,
      'no_api_key',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  if (key !== keys.anonKey && key !== keys.serviceKey) {
    throw new ApiError(
      401,
      'invalid_api_key',
      'Invalid API key',
      null,
      'Double check your API key.',
    );
  }
  return key;
}

/** Verifies a token and maps it to one of the API roles. */
export function identityFromToken(token: string, keys: Keys): Identity {
  let claims: Claims;
  try {
    claims = verifyJwt(token, keys.jwtSecret);
  } catch (err) {
    const expired = err instanceof JwtError && err.expired;
    throw new ApiError(401, expired ? 'PGRST303' : 'PGRST301', (err as Error).message);
  }
  const role = claims.role;
  if (!API_ROLES.includes(role as ApiRole)) {
    throw new ApiError(401, 'PGRST301', 'JWT role is not allowed');
  }
  return { role: role as ApiRole, claims, token };
}

export function identify(req: IncomingMessage, url: URL, keys: Keys): Identity {
  const apiKey = checkApiKey(req, url, keys);
  const auth = header(req, 'authorization');
  if (auth === undefined || auth.trim() === '') return identityFromToken(apiKey, keys);
  const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  if (!m) throw new ApiError(401, 'PGRST301', 'Authorization header is not a bearer token');
  return identityFromToken(m[1], keys);
}

/** Switches the transaction to the caller's role and claims; the statement that follows runs as them. */
export async function actAs(tx: Tx, identity: Identity, readOnly = false): Promise<void> {
  await tx.query(
    `select set_config('search_path', 'public, extensions', true),
      set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
      set_config('statement_timeout', '8s', true)` +
      (readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''),
    [identity.role, JSON.stringify(identity.claims)],
  );
}
