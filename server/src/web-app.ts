import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface WebAppOptions {
  /** Folder of an exported web app (`scripts/export-web.mjs`). */
  dir: string;
  /** The address people reach the server at; an https one turns on HSTS. */
  publicUrl?: string | null;
}

const YEAR_SECONDS = 31_536_000;

/**
 * Pictures come only from the page itself: the app shows the server's copies through object URLs
 * (the login cannot ride on an <img>), never a saved site's, which would learn what the person reads.
 */
const IMG_SRC = "img-src 'self' data: blob:";

/**
 * The policy the export wrote into the page, with framing forbidden (a meta tag cannot say
 * `frame-ancestors`, so only a header keeps the signed-in app out of another site's frame) and
 * pictures from its own origin only, whatever an older export allowed.
 */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  if (!meta) throw new Error('index.html carries no content security policy: export it with scripts/export-web.mjs.');
  const directives = meta[1]
    .replaceAll('&quot;', '"')
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^img-src(\s|$)/i.test(directive));
  return [...directives, IMG_SRC, "frame-ancestors 'none'"].join('; ');
}

/** Files whose names carry a hash of their content never change under that name. */
function isHashed(relativePath: string): boolean {
  return relativePath.startsWith('_expo/') || relativePath.startsWith('assets/');
}

/**
 * Serves the web app beside the API on one origin: its files, the page for the app's own
 * addresses (`/save/<id>`, `/settings`), and the headers a production page needs.
 */
export async function registerWebApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const root = path.resolve(options.dir);
  const policy = pagePolicy(readFileSync(path.join(root, 'index.html'), 'utf8'));
  const https = options.publicUrl ? new URL(options.publicUrl).protocol === 'https:' : false;
  await app.register(helmet, {
    contentSecurityPolicy: false,
    // No cross-origin isolation: nothing of the app needs it (the SQLite wasm runs without).
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: YEAR_SECONDS, includeSubDomains: false } : false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      res.setHeader('Cache-Control', isHashed(relative) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
      if (filePath.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
    },
  });
  const files = new Set(await listFiles(root));
  // Files and pages need no login; the API's routes are matched before this one.
  app.get('/*', { config: { auth: false } }, (request, reply) => {
    const pathname = decodedPath(request.url);
    if (pathname === undefined) return reply.code(400).send({ message: 'The address is not valid.' });
    if (pathname.startsWith('/api/')) return reply.callNotFound();
    const file = pathname.slice(1);
    if (files.has(file)) return reply.sendFile(file);
    if (path.posix.extname(pathname) === '') return reply.sendFile('index.html');
    return reply.callNotFound();
  });
}

function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return undefined;
  }
}

/** Every file of the export, by its path from the root: only these are served, never a path built from the request. */
async function listFiles(root: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(path.join(root, prefix), { withFileTypes: true });
  const lists = await Promise.all(
    entries.map((entry) => {
      const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.name.startsWith('.')) return Promise.resolve([]);
      return entry.isDirectory() ? listFiles(root, relative) : Promise.resolve(entry.isFile() ? [relative] : []);
    }),
  );
  return lists.flat();
}
