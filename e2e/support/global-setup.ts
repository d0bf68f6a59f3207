import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { saveRunState, seconds } from './run-state';
import { serveStatic } from './static-server';
import { buildWebApp } from './web-build';

/** Builds the web app once for every journey of the run and serves it on loopback. */
export default async function globalSetup(): Promise<void> {
  // Fail before minutes of building when there is no browser to run the journeys in.
  chromiumPath();
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'pindle-e2e-web-'));
  try {
    const started = performance.now();
    await buildWebApp(buildDir);
    console.log(`\ne2e: web build took ${seconds(started)}`);
    const server = await serveStatic(buildDir);
    process.env.PINDLE_E2E_ORIGIN = server.origin;
    // Journeys that serve a changed copy of the build (a new release) start from this folder.
    process.env.PINDLE_E2E_BUILD_DIR = buildDir;
    saveRunState({ buildDir, server, journeysStartedAt: performance.now() });
  } catch (error) {
    await rm(buildDir, { recursive: true, force: true });
    throw error;
  }
}
