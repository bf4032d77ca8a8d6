// Where a catalogue generator may write. A migration that has been applied is never changed, so a
// change of the sources goes into a new migration; only one never released may be rewritten in
// place, and only when the caller says so with --unreleased.
import fs from 'node:fs';
import path from 'node:path';

export const MIGRATIONS_DIR = path.join(__dirname, '..', 'supabase', 'migrations');

/** The target named by the arguments, or why it may not be written. */
export function migrationTarget(args: readonly string[]): { target: string } | { error: string } {
  const unreleased = args[0] === '--unreleased';
  const target = unreleased ? args[1] : args[0];
  if (
    !target ||
    args.length !== (unreleased ? 2 : 1) ||
    path.dirname(path.resolve(target)) !== MIGRATIONS_DIR ||
    !target.endsWith('.sql')
  ) {
    return { error: 'name one .sql file in supabase/migrations' };
  }
  if (unreleased && !fs.existsSync(target)) {
    return { error: `${target} does not exist; --unreleased only rewrites a migration in place.` };
  }
  if (!unreleased && fs.existsSync(target)) {
    return { error: `${target} exists; an applied migration is never changed: name a new one.` };
  }
  return { target };
}

/** Writes the generator's SQL to the target its command line names, or stops with the reason. */
export function writeMigration(
  script: string,
  build: () => { sql: string; summary: string },
): void {
  const chosen = migrationTarget(process.argv.slice(2));
  if ('error' in chosen) {
    console.error(chosen.error);
    console.error(`Usage: npx tsx ${script} [--unreleased] supabase/migrations/<file>.sql`);
    process.exit(1);
  }
  const { sql, summary } = build();
  fs.writeFileSync(chosen.target, sql);
  console.log(`Wrote ${path.relative(process.cwd(), chosen.target)}: ${summary}`);
}
