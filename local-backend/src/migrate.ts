// Applies the bootstrap, then each migration not yet applied in file-name order, then the seed once
// on a new database. Every step runs in its own transaction and is recorded.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Database } from './db';
import { quoteLiteral } from './sql';

export interface MigrationOptions {
  migrationsDir: string;
  seedPaths: string[];
  /** Further migrations applied after the app's own (the backend's test fixtures). */
  extraMigrationsDir?: string;
  log?: (line: string) => void;
}

const BOOTSTRAP = path.join(__dirname, '..', 'bootstrap.sql');
const SEARCH_PATH = `set local search_path = "$user", public, extensions;\n`;

function sqlFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => path.join(dir, f));
}

/** supabase/seed.sql, or every .sql file in supabase/seed/ in name order. */
export function defaultSeedPaths(supabaseDir: string): string[] {
  const single = path.join(supabaseDir, 'seed.sql');
  if (fs.existsSync(single)) return [single];
  return sqlFiles(path.join(supabaseDir, 'seed'));
}

export async function migrate(db: Database, options: MigrationOptions): Promise<void> {
  const log = options.log ?? (() => {});
  const [{ fresh }] = await db.transaction((tx) =>
    tx.query(`select to_regclass('supabase_migrations.schema_migrations') is null as fresh`),
  );
  const isNew = fresh === true || fresh === 't' || fresh === 'true';
  await db.execScript(fs.readFileSync(BOOTSTRAP, 'utf8'));
  const applied = new Map(
    (
      await db.transaction((tx) =>
        tx.query('select version, local_hash from supabase_migrations.schema_migrations'),
      )
    ).map((r) => [String(r.version), r.local_hash === null ? null : String(r.local_hash)]),
  );

  const pending: { version: string; file: string }[] = [];
  for (const file of sqlFiles(options.migrationsDir)) {
    pending.push({ version: path.basename(file, '.sql'), file });
  }
  if (options.extraMigrationsDir) {
    for (const file of sqlFiles(options.extraMigrationsDir)) {
      pending.push({ version: 'extra/' + path.basename(file, '.sql'), file });
    }
  }
  for (const { version, file } of pending) {
    const sql = fs.readFileSync(file, 'utf8');
    const hash = createHash('sha256').update(sql).digest('hex');
    if (applied.has(version)) {
      const was = applied.get(version);
      if (was && was !== hash) {
        log(
          `migration ${path.basename(file)} changed after it was applied (start with --reset to apply it afresh)`,
        );
      }
      continue;
    }
    try {
      await db.execScript(
        SEARCH_PATH +
          sql +
          `\n;insert into supabase_migrations.schema_migrations (version, name, local_hash) values (${quoteLiteral(version)}, ${quoteLiteral(path.basename(file))}, ${quoteLiteral(hash)});` +
          '\nselect local_dev.sync_realtime_triggers();',
      );
    } catch (err) {
      throw new Error(`migration ${path.basename(file)} failed: ${(err as Error).message}`);
    }
    log(`applied migration ${path.basename(file)}`);
  }

  const seeded = new Set(
    (await db.transaction((tx) => tx.query('select path from supabase_migrations.seed_files'))).map(
      (r) => String(r.path),
    ),
  );
  for (const file of options.seedPaths) {
    const name = path.relative(path.dirname(options.migrationsDir), file);
    if (seeded.has(name)) continue;
    if (!isNew) {
      log(
        `seed ${name} is not applied: the database existed already (start with --reset for a fresh one)`,
      );
      continue;
    }
    const sql = fs.readFileSync(file, 'utf8');
    const hash = createHash('sha256').update(sql).digest('hex');
    try {
      await db.execScript(
        SEARCH_PATH +
          sql +
          `\n;insert into supabase_migrations.seed_files (path, hash) values (${quoteLiteral(name)}, ${quoteLiteral(hash)});` +
          '\nselect local_dev.sync_realtime_triggers();',
      );
    } catch (err) {
      throw new Error(`seed ${name} failed: ${(err as Error).message}`);
    }
    log(`applied seed ${name}`);
  }
  // Tables added to the publication by hand between runs get their trigger too.
  await db.execScript('select local_dev.sync_realtime_triggers();');
}
