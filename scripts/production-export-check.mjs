// `npm test` step: exports the production Android (Hermes) bundle and the production web app
// offline, so a module that resolves only on the web fails the run, and checks that neither
// carries the development account of app/.env.development. Both go to temporary folders, removed after.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const scriptsDir = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(scriptsDir, '..', 'app');
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
// CI: no prompts. EXPO_OFFLINE: no downloads. EXPO_NO_TYPESCRIPT_SETUP: leave app/tsconfig.json alone.
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_PINDLE_DEV_')) delete env[name];

/** The development account's values, which only `npm start` builds may carry. */
function developmentSecrets() {
  const text = readFileSync(path.join(appDir, '.env.development'), 'utf8');
  return [...text.matchAll(/^EXPO_PUBLIC_PINDLE_DEV_(?:EMAIL|PASSWORD)=(.+)$/gm)].map((match) => match[1].trim()).filter(Boolean);
}

function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: appDir, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code, signal) => (code === 0 ? resolve() : reject(new Error(signal ?? `exit code ${code}`))));
  });
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Files of the export that contain one of the values, byte for byte (Hermes keeps strings as plain text). */
function filesCarrying(dir, values) {
  const needles = values.map((value) => Buffer.from(value));
  return filesUnder(dir).filter((file) => {
    const bytes = readFileSync(file);
    return needles.some((needle) => bytes.includes(needle));
  });
}

const exports = [
  { name: 'Android bundle', args: (dir) => [expoCli, 'export', '--platform', 'android', '--output-dir', dir] },
  { name: 'web app', args: (dir) => [path.join(scriptsDir, 'export-web.mjs'), '--output-dir', dir] },
];

const secrets = developmentSecrets();
let failed = false;
for (const target of exports) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pindle-production-export-'));
  const started = Date.now();
  try {
    await run(target.args(dir));
    const carrying = filesCarrying(dir, secrets);
    if (carrying.length > 0) {
      failed = true;
      console.error(
        `The production ${target.name} carries the development account: ${carrying.map((file) => path.relative(dir, file)).join(', ')}`,
      );
    } else {
      console.log(
        `Production ${target.name} exported in ${((Date.now() - started) / 1000).toFixed(1)} s, without the development account.`,
      );
    }
  } catch (error) {
    failed = true;
    console.error(`The production ${target.name} failed to export (${error.message}).`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
