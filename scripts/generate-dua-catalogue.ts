// Writes a migration that ships the dua catalogue of data/duaCatalogue.ts. Every row is upserted by
// its fixed id, so a later migration brings a database holding any earlier catalogue to this one.
//
// A migration that has been applied is never changed: after a change of the catalogue, write a new
// migration.
//
//   npx tsx scripts/generate-dua-catalogue.ts supabase/migrations/<timestamp>_dua_catalogue_<what>.sql
//
// Only a catalogue migration that has never been released may be rewritten in place, by saying so:
//
//   npx tsx scripts/generate-dua-catalogue.ts --unreleased supabase/migrations/<that migration>.sql
import { buildDuaRows, catalogueMigrationSql } from './duaCatalogueSql';
import { writeMigration } from './migrationTarget';

writeMigration('scripts/generate-dua-catalogue.ts', () => {
  const rows = buildDuaRows();
  return { sql: catalogueMigrationSql(rows), summary: `${rows.length} duas` };
});
