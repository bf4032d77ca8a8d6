// Runs the migration runner against a fresh database and prints what it saw, one JSON value per line.
// Spawned by migrate.test.ts: the embedded database does not load inside Jest's module sandbox.
import fs from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { type Database, openPglite, openPostgres } from '../src/db';
import { defaultSeedPaths, migrate } from '../src/migrate';

async function freshDatabase(): Promise<{ db: Database; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) return { db: await openPglite(undefined), drop: async () => {} };
  const name = `vornu_migrate_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  return {
    db,
    drop: async () => {
      const a = new pg.Client({ connectionString: base });
      await a.connect();
      await a.query(`drop database if exists "${name}" with (force)`);
      await a.end();
    },
  };
}

async function main(): Promise<void> {
  const [dir, ...steps] = process.argv.slice(2);
  const { db, drop } = await freshDatabase();
  const print = (value: unknown) => console.log(JSON.stringify(value));
  try {
    for (const step of steps) {
      if (step === 'migrate') {
        const log: string[] = [];
        try {
          await migrate(db, {
            migrationsDir: path.join(dir, 'migrations'),
            seedPaths: defaultSeedPaths(dir),
            log: (line) => log.push(line),
          });
          print({ log });
        } catch (err) {
          print({ log, error: (err as Error).message });
        }
      } else if (step.startsWith('sql:')) {
        print({ rows: await db.transaction((tx) => tx.query(step.slice(4))) });
      } else if (step.startsWith('write:')) {
        const [file, ...sql] = step.slice(6).split('=');
        fs.writeFileSync(path.join(dir, file), sql.join('='));
      }
    }
  } finally {
    await db.close();
    await drop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
