// Zips the built extension as the stores take it: the files at the archive's root, manifest.json among them.
import { zipSync } from 'fflate';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const { version } = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));

function filesOf(dir, prefix = '') {
  const files = {};
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) Object.assign(files, filesOf(full, `${prefix}${name}/`));
    // A fixed time stamp: the same build gives the same archive.
    else files[`${prefix}${name}`] = [readFileSync(full), { mtime: new Date('2020-01-01T00:00:00Z') }];
  }
  return files;
}

for (const [target, store] of [
  ['chromium', 'chrome-web-store'],
  ['firefox', 'firefox-add-ons'],
]) {
  const file = path.join(dist, `pindle-${version}-${store}.zip`);
  writeFileSync(file, zipSync(filesOf(path.join(dist, target)), { level: 9 }));
  console.log(path.relative(process.cwd(), file));
}
