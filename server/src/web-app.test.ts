/*
 * Checks how an exported web app is served on the same origin as the API, using a small made-up
 * export in a temporary folder. One group runs without a public address and covers files, the
 * fallback page, refusals, headers, compression and the API beside them; another gives an https
 * address and looks for HSTS. Between them, pagePolicy is called directly on small pieces of HTML.
 * Each group starts its own server through hooks and reaches it through a function.
 */
import fs from 'node:fs';
import path from 'node:path';
import { login, removeDir, startServer, STARTUP_LIMIT_MS, tempDataDir, type RunningServer } from '../test/test-support';
import { pagePolicy } from './web-app';

// As an older export wrote it, with pictures from any site.
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: blob: https: http:; connect-src 'self'";
/**
 * What pagePolicy makes of POLICY: the img-src directive is dropped from the middle, the remaining
 * ones keep their order, and the fixed img-src and frame-ancestors go at the end.
 */
const SENT_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data: blob:; frame-ancestors 'none'";
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>app</body></html>`;

/** A small export laid out as `scripts/export-web.mjs` writes one. */
function writeExport(dir: string): void {
  // The folders matter as much as the names: files under _expo/ and assets/ are cached for a year,
  // the others are revalidated. The script is repeated to 3,800 characters to give compression
  // something to work on.
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    '_expo/static/js/web/index-0123456789abcdef.js': 'console.log("app");'.repeat(200),
    'assets/node_modules/expo-sqlite/wa-sqlite.0123abcd.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Pindle"}',
  };
  for (const [name, body] of Object.entries(files)) {
    // Recursive, so that writing index.html also creates the export folder itself.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // Lies one level above the export, where a path with a single climb would land; the refusal
  // tests look for its text.
  fs.writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'outside the export');
}

/**
 * Registers hooks, so it has to be called in the body of a describe. It returns a function because
 * the server does not exist until beforeAll has run.
 */
function servedWith(publicUrl: string | null): () => RunningServer {
  let running: RunningServer;
  let root: string;
  beforeAll(async () => {
    root = tempDataDir();
    writeExport(path.join(root, 'web'));
    running = await startServer({ webApp: { dir: path.join(root, 'web'), publicUrl } });
  }, STARTUP_LIMIT_MS);
  afterAll(async () => {
    // The server is closed before its data folder and the export are removed from under it.
    await running.close();
    removeDir(running.dataDir);
    removeDir(root);
  });
  return () => running;
}

async function get(base: string, pathname: string, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(pathname, base), { headers });
  return { status: response.status, headers: response.headers, body: await response.text() };
}

describe('the web app on the API origin', () => {
  const server = servedWith(null);

  // The paths /save/3f2a0c and /settings name no file and have no extension, so they get
  // index.html. The last column is a piece of text the body must contain.
  test.each([
    ['/', 200, 'text/html', 'no-cache', 'app'],
    ['/save/3f2a0c', 200, 'text/html', 'no-cache', 'app'],
    ['/settings', 200, 'text/html', 'no-cache', 'app'],
    ['/sw.js', 200, 'application/javascript', 'no-cache', 'self.addEventListener'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', '"Pindle"'],
    ['/_expo/static/js/web/index-0123456789abcdef.js', 200, 'application/javascript', 'public, max-age=31536000, immutable', 'console.log'],
    ['/assets/node_modules/expo-sqlite/wa-sqlite.0123abcd.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable', 'asm'],
  ])('GET %s answers %i %s, cached as "%s"', async (pathname, status, type, cache, text) => {
    const reply = await get(server().baseUrl, pathname);
    // Compared as one object, so a failure shows all the differences together. Any charset after
    // the content type is cut off.
    expect({
      status: reply.status,
      type: reply.headers.get('content-type')?.split(';')[0],
      cache: reply.headers.get('cache-control'),
      hasText: reply.body.includes(text),
    }).toEqual({ status, type, cache, hasText: true });
  });

  // In the first climb the slash stays encoded until the server decodes the path to
  // /../secret.txt, which is not among the listed files and has an extension, so it gets no page
  // either. The unknown API route has no extension and would get the page but for the check on
  // /api/.
  test.each([
    ['a missing file', '/_expo/static/js/web/missing.js', 404],
    ['a path climbing out of the export', '/..%2fsecret.txt', 404],
    ['an encoded climb', '/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['a broken escape', '/%E0%A4%A', 400],
    ['an unknown API route', '/api/nothing-here', 404],
  ])('%s is not served (%s)', async (_case, pathname, status) => {
    const reply = await get(server().baseUrl, pathname);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('outside the export');
    // Rules out the fallback page as well, which would hide a missing file behind the app.
    expect(reply.body).not.toContain('<body>app');
  });

  test('every reply forbids framing, sniffing and referrers, and carries the page policy', async () => {
    for (const pathname of ['/', '/_expo/static/js/web/index-0123456789abcdef.js', '/up']) {
      const { headers } = await get(server().baseUrl, pathname);
      // HSTS must be absent here, because this server was given no public https address.
      expect({
        policy: headers.get('content-security-policy'),
        sniff: headers.get('x-content-type-options'),
        referrer: headers.get('referrer-policy'),
        hsts: headers.get('strict-transport-security'),
      }).toEqual({ policy: SENT_POLICY, sniff: 'nosniff', referrer: 'no-referrer', hsts: null });
    }
  });

  test('hashed files go compressed to a client that accepts it', async () => {
    const reply = await get(server().baseUrl, '/_expo/static/js/web/index-0123456789abcdef.js', { 'accept-encoding': 'br, gzip' });
    // Either encoding will do; the choice is the server's.
    expect(reply.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
  });

  test('the API still asks for a login, and answers with it', async () => {
    const base = server().baseUrl;
    expect((await get(base, '/api/saves')).status).toBe(401);
    const token = await login(base);
    const reply = await get(base, '/api/saves', { authorization: `Bearer ${token}` });
    expect(reply.status).toBe(200);
    // JSON shows that the API route answered and not the catch-all that serves the page.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

// The cases cover an img-src to replace, none to replace, and stray spaces with a trailing
// semicolon. The last splits into four pieces, of which the empty one and img-src are dropped, so
// all three give the same policy.
test.each([
  ['pictures from any site', "script-src 'self'; img-src https: http:; connect-src 'self'"],
  ['no word on pictures', "script-src 'self'; connect-src 'self'"],
  ['a spaced-out policy', " script-src 'self' ;  connect-src 'self' ; img-src * ;"],
])('the page policy sent for an export with %s takes pictures only from the page', (_case, policy) => {
  const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;
  expect(pagePolicy(html)).toBe("script-src 'self'; connect-src 'self'; img-src 'self' data: blob:; frame-ancestors 'none'");
});

describe('behind TLS', () => {
  // The https scheme of this address is what turns HSTS on.
  const server = servedWith('https://pindle.example/');

  test('the page is sent with HSTS', async () => {
    const { headers } = await get(server().baseUrl, '/');
    expect(headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});
