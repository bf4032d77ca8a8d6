// Loads every native-module double in jest/mocks, one file per module, so areas never edit a shared list.
import fs from 'fs';
import path from 'path';

const dir = path.join(__dirname, 'mocks');
for (const file of fs.readdirSync(dir).sort()) {
  if (/\.(ts|tsx|js)$/.test(file)) require(path.join(dir, file));
}
