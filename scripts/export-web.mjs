// Exports the production web app: Expo's static export, then a content security policy in the
// page and a service worker beside it.
//   node scripts/export-web.mjs --output-dir <folder>
// Run from anywhere; the build-time settings come from the environment (README, "Configuration").
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { writeServiceWorker } from './web-service-worker.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const defaultApiUrl = 'https://pindle.app/';

/**
 * Scripts only from the page's own origin (no inline script, no eval), and requests only to it and
 * to the servers the build names: a script injected into the page can neither run nor send the
 * token anywhere else. Styles may be inline because react-native-web writes them at run time.
 * Pictures only from the page itself: the app shows the server's copies of saves' pictures from
 * object URLs, and a picture address cannot carry data out to another site.
 */
export function contentSecurityPolicy(env) {
  const apiUrl = env.EXPO_PUBLIC_PINDLE_API_URL?.trim() || defaultApiUrl;
  // A path names the page's own origin, which 'self' already allows.
  const apiOrigins = apiUrl.startsWith('/') ? [] : [new URL(apiUrl).origin];
  const extra = (env.PINDLE_WEB_CONNECT_SRC ?? '').split(/\s+/).filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...apiOrigins, ...extra].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function addPolicy(exportDir, policy) {
  const file = path.join(exportDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) throw new Error('index.html has an inline script, which the policy would block.');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  // First in <head>, so it covers everything the page loads.
  writeFileSync(file, html.replace(/<head>/i, `<head>\n    ${meta}`));
}

function expoExport(outputDir) {
  const cli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: appDir,
      // CI: no prompts. EXPO_OFFLINE: no downloads. EXPO_NO_TYPESCRIPT_SETUP: leave app/tsconfig.json alone.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('close', (code, signal) => (code === 0 ? resolve() : reject(new Error(`expo export: ${signal ?? `exit code ${code}`}`))));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string' } } });
  if (!values['output-dir']) {
    console.error('usage: node scripts/export-web.mjs --output-dir <folder>');
    process.exit(2);
  }
  const outputDir = path.resolve(values['output-dir']);
  try {
    await expoExport(outputDir);
    addPolicy(outputDir, contentSecurityPolicy(process.env));
    // Static hosts that run Jekyll would otherwise drop the `_expo/` folder.
    writeFileSync(path.join(outputDir, '.nojekyll'), '');
    const { count, size } = await writeServiceWorker(outputDir);
    console.log(`Web app exported to ${outputDir}: policy set, sw.js precaches ${count} files (${(size / 1e6).toFixed(2)} MB).`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
