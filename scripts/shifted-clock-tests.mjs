// `npm test` step: the tests of days, dates and times once more in the zones at either end of the
// clock (UTC+14 and UTC-10), with the clock a few seconds before and just after a local midnight
// that ends a year, so a test that leans on the hour, the date or the runner's zone fails here.
// The journey of the day-grouped list runs once more in a shifted zone. Usage: node scripts/shifted-clock-tests.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');

// By file name, so the step follows a test that moves to another folder.
const dayTests = [
  'save-timeline',
  'save-query',
  'timeline-rows',
  'format-date',
  'filter-choices',
  'save-filter-sheet',
  'saves-screen',
  'share-listener',
  'export-screen',
  'changes',
].map((name) => `/${name}\\.test\\.tsx?$`);

const zones = ['Pacific/Kiritimati', 'America/Adak'];
// Local times: the runner reads them in its zone.
const clocks = ['2026-12-31T23:59:50', '2027-01-01T00:00:05'];

function run(label, args, env) {
  console.log(`\n== ${label}`);
  const result = spawnSync(process.execPath, [jest, ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`failed: ${label}`);
    process.exit(result.status ?? 1);
  }
}

for (const zone of zones) {
  for (const clock of clocks) {
    run(`day tests in ${zone} at ${clock}`, ['--testPathPattern', ...dayTests], { PINDLE_TEST_TZ: zone, PINDLE_TEST_NOW: clock });
  }
}
// The journeys set the app's clock themselves; the browser takes its zone from TZ.
run('day-grouped list journey in Pacific/Kiritimati', ['-c', 'e2e/jest.config.js', 'e2e/desktop-layout.e2e.ts'], {
  TZ: 'Pacific/Kiritimati',
});
