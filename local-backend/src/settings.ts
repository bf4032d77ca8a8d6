// Secrets and keys of the development backend: generated once, kept in the git-ignored state folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { signJwt } from './jwt';

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function generateKeys(): Keys {
  const jwtSecret = randomBytes(48).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const key = (role: string) =>
    signJwt({ iss: 'supabase-local', ref: 'local', role, iat, exp: iat + TEN_YEARS }, jwtSecret);
  return { jwtSecret, anonKey: key('anon'), serviceKey: key('service_role') };
}

/** Reads the keys from `dir`, generating and storing them (owner-only) on first use. */
export function loadOrCreateKeys(dir: string): Keys {
  const file = path.join(dir, 'keys.json');
  if (fs.existsSync(file)) {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Keys;
    if (keys.jwtSecret && keys.anonKey && keys.serviceKey) return keys;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keys = generateKeys();
  fs.writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  return keys;
}
