import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  // Browsers compile wasm as it streams in only when it comes with this type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  /** The server's address, ending in "/". */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the exported web app from `root` on 127.0.0.1. A path without a file extension is one
 * of the app's own pages and gets index.html; a missing file with an extension stays a 404, so
 * a broken asset link shows up as an error in the page.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    resolveFile(base, pathname).then(
      (file) => {
        if (!file) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, {
          'Content-Type': contentTypes[path.extname(file.path)] ?? 'application/octet-stream',
          'Content-Length': file.size,
          'Cache-Control': 'no-cache',
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file.path).pipe(res);
      },
      () => res.writeHead(400).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function resolveFile(base: string, urlPath: string): Promise<{ path: string; size: number } | undefined> {
  const relative = decodeURIComponent(urlPath);
  const candidate = path.resolve(base, `.${relative}`);
  // A path that climbs out of the build folder is refused, not looked up.
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return undefined;
  const found = await fileAt(candidate);
  if (found) return found;
  return path.extname(candidate) === '' ? fileAt(path.join(base, 'index.html')) : undefined;
}

async function fileAt(file: string): Promise<{ path: string; size: number } | undefined> {
  const info = await stat(file).catch(() => undefined);
  if (info?.isFile()) return { path: file, size: info.size };
  if (info?.isDirectory()) return fileAt(path.join(file, 'index.html'));
  return undefined;
}
