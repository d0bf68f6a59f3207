// Runs every benchmark under bench/ in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name) && (!only || name.includes(only)))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, name)], { stdio: 'inherit' });
  // `status` is null when a signal killed the child, so that counts as a failure too. The loop
  // still runs the remaining benchmarks, and the exit code tells of the failure at the end.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
