// `npm test` step: exports the Android (Hermes) JavaScript bundle offline, so a module that
// resolves only on the web fails the run. The bundle goes to a temporary folder, removed after.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const outputDir = mkdtempSync(path.join(os.tmpdir(), 'pindle-android-bundle-'));
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const started = Date.now();

const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', outputDir], {
  cwd: appDir,
  // CI: no prompts. EXPO_OFFLINE: no downloads. EXPO_NO_TYPESCRIPT_SETUP: leave app/tsconfig.json alone.
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  stdio: 'inherit',
});
child.on('close', (code, signal) => {
  rmSync(outputDir, { recursive: true, force: true });
  if (code === 0) console.log(`Android bundle exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  else console.error(`The Android bundle failed to export (${signal ?? `exit code ${code}`}).`);
  process.exit(code ?? 1);
});
