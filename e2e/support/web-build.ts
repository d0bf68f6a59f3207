import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const appDir = path.resolve(__dirname, '..', '..', 'app');
const exportScript = path.resolve(__dirname, '..', '..', 'scripts', 'export-web.mjs');

/** The build-time settings of the test build; inherited EXPO_PUBLIC_ values are left out. */
const publicEnv: Record<string, string> = { EXPO_PUBLIC_PINDLE_E2E: '1' };

/**
 * Exports the app's web build into `outputDir` as a release is exported (content security policy,
 * service worker), with the test hooks compiled in. Expo inlines
 * EXPO_PUBLIC_ values while transforming, and Metro's transform cache does not tell builds
 * with other values apart: a shared cache would hand the hooks to the next normal build, or a
 * normal transform to this one. So each set of values gets a cache of its own, through the
 * temporary directory Metro keeps its cache in.
 * Rejects with the build's own output when it fails.
 */
export async function buildWebApp(outputDir: string): Promise<void> {
  const cacheName = createHash('sha256')
    .update(JSON.stringify(Object.entries(publicEnv).sort()))
    .digest('hex')
    .slice(0, 12);
  const cacheParent = path.join(os.tmpdir(), `pindle-e2e-build-${cacheName}`);
  await mkdir(cacheParent, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  // The journeys' servers listen on loopback ports chosen at run time, so the page may reach any of them.
  Object.assign(env, publicEnv, { TMPDIR: cacheParent, PINDLE_WEB_CONNECT_SRC: 'http://127.0.0.1:* http://localhost:*' });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [exportScript, '--output-dir', outputDir], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}):\n${output}`));
    });
  });
}
