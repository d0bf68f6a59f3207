/*
 * Checks the hand-kept list of schema steps against the step files found on disk.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { migrations } from '.';

it('runs every numbered step file of this folder, in the order of their numbers, none missing', () => {
  const files = readdirSync(__dirname)
    .filter((name) => /^\d{4}-.+\.ts$/.test(name) && !name.endsWith('.test.ts'))
    .sort();
  // Numbers 1, 2, 3 pass; 1, 3 fails against 1, 2, as does a number used twice.
  expect(files.map((name) => Number(name.slice(0, 4)))).toEqual(files.map((_, i) => i + 1));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const inFiles = files.map((name) => (require(path.join(__dirname, name)) as { migration: unknown }).migration);
  expect(migrations).toEqual(inFiles);
});
