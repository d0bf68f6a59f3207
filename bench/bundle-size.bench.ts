// Sizes of what a release ships, each beside its aim: the Android assets and Hermes bundle (source
// maps split off, as a release build does), the web build's JavaScript gzipped (what the login page
// fetches before its form shows, beside all of it), the fonts the English login page fetches then, and the time from navigation to a usable login
// form in the production web build (median of 7 loads), then over a throttled link with and without
// the fonts (median of 3 each).
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchAppBrowser, startChromium, stopChromium } from '../e2e/support/app-browser';
import { serveStatic } from '../e2e/support/static-server';
import { median } from './support/statistics';

const root = path.resolve(__dirname, '..');
const appDir = path.join(root, 'app');
const loads = 7;
/**
 * Decimal megabytes: 2,800,000 bytes print as "2.80 MB".
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Runs a script with the current Node binary in the app folder. Its standard output is dropped so
 * that only the figures print, while its errors still show. Any exit code but 0 rejects, as does a
 * child ended by a signal, whose code is null.
 */
function run(args: string[]): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
  // Expo writes `EXPO_PUBLIC_` variables into the bundle, so the caller's own values would change
  // what is measured. `env` is a copy; `process.env` keeps them.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: appDir, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')}: exit code ${code}`))));
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

async function totalSize(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Prints a figure beside its aim without comparing them, so a missed aim does not fail the run.
 */
function line(figure: string, value: string, aim: string): void {
  console.log(`${figure.padEnd(48)} ${value.padStart(10)}   aim ${aim}`);
}

async function androidFigures(dir: string): Promise<void> {
  // With source maps, as a release build makes it: the bytecode's debug information goes into the map.
  await run([
    require.resolve('expo/bin/cli', { paths: [appDir] }),
    'export',
    '--platform',
    'android',
    '--source-maps',
    '--output-dir',
    dir,
  ]);
  const files = await filesUnder(dir);
  line('Android assets', mb(await totalSize(files.filter((file) => file.startsWith(path.join(dir, 'assets'))))), '<= 2.80 MB');
  line('Hermes bundle', mb(await totalSize(files.filter((file) => file.endsWith('.hbc')))), '<= 5.00 MB');
}

async function webFigures(dir: string): Promise<void> {
  await run([path.join(root, 'scripts', 'export-web.mjs'), '--output-dir', dir]);
  const scripts = (await filesUnder(path.join(dir, '_expo'))).filter((file) => file.endsWith('.js'));
  const gzippedSize = async (files: string[]) =>
    (await Promise.all(files.map(async (file) => gzipSync(await readFile(file), { level: 9 }).length))).reduce((a, b) => a + b, 0);
  const allScripts = await gzippedSize(scripts);

  const server = await serveStatic(dir);
  await startChromium();
  try {
    const times: number[] = [];
    let fontBytes = 0;
    let loginScripts: string[] = [];
    for (let load = 0; load < loads; load++) {
      // A first visit each time: an empty profile, and no service worker to answer from its cache.
      const app = await launchAppBrowser();
      try {
        let bytes = 0;
        const fetchedScripts = new Set<string>();
        app.page.on('response', (response) => {
          const { pathname } = new URL(response.url());
          if (/\.(ttf|otf|woff2?)$/.test(pathname)) bytes += Number(response.headers()['content-length'] ?? 0);
          if (pathname.endsWith('.js') && pathname.startsWith('/_expo/')) fetchedScripts.add(path.join(dir, decodeURIComponent(pathname)));
        });
        await app.page.goto(server.origin);
        const logIn = app.page.getByRole('button', { name: 'Log in', exact: true });
        await logIn.waitFor({ timeout: 60_000 });
        if (!(await logIn.isEnabled())) throw new Error('the login button is disabled');
        times.push(await app.page.evaluate(() => performance.now()));
        fontBytes = bytes;
        loginScripts = [...fetchedScripts];
        if (app.errors.length > 0) throw new Error(`the page reported errors:\n${app.errors.join('\n')}`);
      } finally {
        await app.close();
      }
    }
    line('web JS before the login form, gzipped', mb(await gzippedSize(loginScripts)), '<= 0.80 MB');
    line('  all of the web JS, gzipped', mb(allScripts), `printed only (${scripts.length} files)`);
    line('fonts fetched before the login form, English', mb(fontBytes), '<= 0.40 MB');
    line('navigation -> usable login form (median)', `${median(times).toFixed(0)} ms`, '<= 0.8x the previous build (printed only)');
    const throttled = median(await slowLinkLoads(server.origin, false));
    const fontless = median(await slowLinkLoads(server.origin, true));
    line('the same over 1.6 Mbit/s, 150 ms (median)', `${throttled.toFixed(0)} ms`, '<= 1.2x with fonts blocked');
    line(
      '  with every font blocked',
      `${fontless.toFixed(0)} ms`,
      `printed only; the throttled load is ${(throttled / fontless).toFixed(2)}x it`,
    );
  } finally {
    await stopChromium();
    await server.close();
  }
}

/**
 * Navigation to a usable login form over a slow mobile link (Chromium's network emulation: 150 ms
 * round trips, 1.6 Mbit/s each way), first visits, optionally with every font request refused:
 * what the fonts cost a person on a poor network.
 */
async function slowLinkLoads(origin: string, blockFonts: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let load = 0; load < 3; load++) {
    const app = await launchAppBrowser();
    try {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200_000,
        uploadThroughput: 200_000,
      });
      if (blockFonts) await app.page.route(/\.(ttf|otf|woff2?)$/, (route) => route.abort());
      await app.page.goto(origin);
      await app.page.getByRole('button', { name: 'Log in', exact: true }).waitFor({ timeout: 120_000 });
      times.push(await app.page.evaluate(() => performance.now()));
    } finally {
      await app.close();
    }
  }
  return times;
}

async function main(): Promise<void> {
  const android = await mkdtemp(path.join(os.tmpdir(), 'pindle-bench-android-'));
  const web = await mkdtemp(path.join(os.tmpdir(), 'pindle-bench-web-'));
  try {
    // One after the other, so the Android export is finished before any page load is timed.
    await androidFigures(android);
    await webFigures(web);
  } finally {
    // Both folders are removed even when an export or a load failed.
    await Promise.all([rm(android, { recursive: true, force: true }), rm(web, { recursive: true, force: true })]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
