// A backend of a test file's own, with settings the shared test backend does not have (such as
// the default limits), on the same kind of database as the run: PGlite, or a fresh PostgreSQL
// database when DATABASE_URL is set.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

const ROOT = path.join(__dirname, '..', '..');

export interface OwnBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The PostgreSQL database it uses, when the run is on PostgreSQL. */
  database?: string;
  /** Whether its process still runs. */
  running(): boolean;
  stop(): Promise<void>;
}

export async function startOwnBackend(flags: string[] = []): Promise<OwnBackend> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornu-own-backend-'));
  const env = { ...process.env };
  const baseUrl = process.env.DATABASE_URL;
  let database: string | undefined;
  if (baseUrl) {
    database = `vornu_own_${process.pid}_${Date.now()}`;
    const admin = new Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`create database "${database}"`);
    await admin.end();
    const url = new URL(baseUrl);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'local-backend', 'src', 'main.ts'),
      ...(baseUrl ? [] : ['--memory']),
      '--port',
      '0',
      '--state-dir',
      stateDir,
      '--bcrypt-cost',
      '4',
      '--extra-migrations',
      path.join(ROOT, 'local-backend', 'test', 'migrations'),
      ...flags,
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const { url, anonKey } = await new Promise<{ url: string; anonKey: string }>(
    (resolve, reject) => {
      const timer = setInterval(() => {
        const u = /^API URL: (\S+)$/m.exec(out);
        const k = /^anon key: (\S+)$/m.exec(out);
        if (u && k) {
          clearInterval(timer);
          resolve({ url: u[1], anonKey: k[1] });
        }
      }, 50);
      child.once('exit', (code) => {
        clearInterval(timer);
        reject(new Error(`backend exited (${code}): ${out}`));
      });
    },
  );
  const keys = JSON.parse(fs.readFileSync(path.join(stateDir, 'keys.json'), 'utf8'));
  return {
    url,
    anonKey,
    serviceKey: keys.serviceKey,
    database,
    running: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(stateDir, { recursive: true, force: true });
      if (database && baseUrl) {
        const admin = new Client({ connectionString: baseUrl });
        await admin.connect();
        await admin.query(`drop database if exists "${database}" with (force)`);
        await admin.end();
      }
    },
  };
}
