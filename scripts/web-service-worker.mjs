// Writes sw.js into an exported web app: Workbox precaches the page, the bundles, the fonts (TTF and WOFF2),
// the icons and the SQLite wasm, so the app opens offline after one visit. Requests to anything
// else (the Pindle server above all) pass through untouched and are never cached.
//   node scripts/web-service-worker.mjs <export folder>
import { generateSW } from 'workbox-build';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export async function writeServiceWorker(exportDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: exportDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,woff2,png,ico,webmanifest}'],
    globIgnores: ['sw.js'],
    swDest: path.join(exportDir, 'sw.js'),
    // Expo's file names carry a content hash: such a file never changes under its name.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$/,
    // The app's own routes (a save's page, settings) open the cached page; server paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/up$/],
    // The main bundle is about 3 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A new version waits until every tab of the old one has closed and takes over on the next open,
    // so a page never runs code of two builds at once.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-service-worker.mjs <export folder>');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(path.resolve(dir));
  console.log(`sw.js precaches ${count} files (${(size / 1e6).toFixed(2)} MB).`);
}
