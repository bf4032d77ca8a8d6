// Writes the migration that ships the dua catalogue of data/duaCatalogue.ts.
//
//   npx tsx scripts/generate-dua-catalogue.ts
import fs from 'node:fs';
import path from 'node:path';

import { CATALOGUE_MIGRATION, catalogueMigrationSql } from './duaCatalogueSql';

const target = path.join(__dirname, '..', CATALOGUE_MIGRATION);
fs.writeFileSync(target, catalogueMigrationSql());
console.log(`Wrote ${CATALOGUE_MIGRATION}`);
