// `npm run serve`: the production web app and the API on one origin. Exports the web app when its
// build is missing or older than the sources (into .data/web, or PINDLE_WEB_DIR), then runs the
// server with it; `npm run serve -- --build-only` only brings the build up to date. The server's settings come from the environment as for `npm run server`
// (docs/server.md); the web build talks to the origin it was loaded from.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.env.INIT_CWD || root, process.env.PINDLE_WEB_DIR || path.join(root, '.data', 'web'));
const stampFile = path.join(webDir, '.pindle-build.json');
// What the export is made from: a change to any of these makes a new build.
const sources = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/package.json',
  'package-lock.json',
  'scripts/export-web.mjs',
  'scripts/web-service-worker.mjs',
];
const buildEnv = {
  // A path: the API is the page's own origin.
  EXPO_PUBLIC_PINDLE_API_URL: process.env.EXPO_PUBLIC_PINDLE_API_URL || '/',
  PINDLE_WEB_CONNECT_SRC: process.env.PINDLE_WEB_CONNECT_SRC || '',
};

function newestChange(file) {
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(file).reduce((newest, name) => Math.max(newest, newestChange(path.join(file, name))), info.mtimeMs);
}

function buildIsCurrent() {
  if (!existsSync(path.join(webDir, 'index.html')) || !existsSync(stampFile)) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  const newestSource = Math.max(...sources.map((source) => newestChange(path.join(root, source))));
  return stamp.builtAt >= newestSource && JSON.stringify(stamp.env) === JSON.stringify(buildEnv);
}

function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  });
}

if (buildIsCurrent()) {
  console.log(`The web app in ${path.relative(root, webDir) || webDir} is current.`);
} else {
  console.log(`Exporting the web app into ${path.relative(root, webDir) || webDir}…`);
  const startedAt = Date.now();
  const code = await run([path.join(root, 'scripts', 'export-web.mjs'), '--output-dir', webDir], buildEnv);
  if (code !== 0) process.exit(code);
  writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, env: buildEnv }));
}
if (process.argv.includes('--build-only')) process.exit(0);
process.exit(await run(['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], { PINDLE_WEB_DIR: webDir }));
