/*
 * Drives the web secure store inside a real page and checks what survives a reload and what lies
 * in the database. One server and one browser serve the whole run, while each test gets its own
 * browser context and so starts with empty storage. A test opens a page at the server's origin,
 * sends script text into it through `withStore`, and compares the value that comes back.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import ts from 'typescript';

import { chromiumArgs, chromiumPath } from '../../../e2e/support/chromium';
import { startupLimitMs } from '../testing/startup-limit';

// The web secure store needs IndexedDB and Web Crypto as a browser has them, so it runs in
// Debian's chromium: its modules are served from loopback, compiled from this folder as they are.

jest.setTimeout(30_000);

/** Serves an empty page, and each module of this folder as JavaScript under its name without extension. */
function moduleServer(): http.Server {
  return http.createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    if (name === '') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>secure store</title>');
      return;
    }
    const file = path.join(__dirname, `${name}.ts`);
    // The pattern admits lowercase letters, dots and hyphens after a first letter, so
    // `secure-store.web` passes, while a name with a slash, a digit or a query gets 404 and cannot
    // reach outside this folder.
    if (!/^[a-z][a-z.-]*$/.test(name) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Transpiling drops the types but keeps the import paths as written. The browser therefore
    // asks for `./secure-store-indexeddb` as `/secure-store-indexeddb`, which comes back through
    // this handler without an extension.
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(outputText);
  });
}

let browser: Browser;
let server: http.Server;
let origin: string;
let context: BrowserContext;

beforeAll(async () => {
  server = moduleServer();
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}, startupLimitMs);

afterAll(async () => {
  await browser?.close();
  // `close` calls back once open connections have ended; dropping them first keeps an idle
  // keep-alive connection from holding up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(() => context.close());

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  return page;
}

/** Runs `body` in the page with `store` bound to a store from the web factory. */
function withStore<T>(page: Page, body: string): Promise<T> {
  // `body` is pasted in as source text: it may await and return, but it sees nothing of the test's
  // own variables, and its result crosses back by value.
  return page.evaluate(`(async () => {
    const { createSecureStore } = await import('/secure-store.web');
    const store = createSecureStore();
    ${body}
  })()`);
}

it('keeps a value across page loads until it is deleted', async () => {
  const page = await openPage();
  // The second write must replace the first. The reload then discards the store object, so both
  // key and value have to come from IndexedDB.
  await withStore(page, `await store.write('pindle.token', 'tøken ✓'); await store.write('pindle.token', 'second');`);
  await page.reload();
  expect(await withStore(page, `return [await store.read('pindle.token'), await store.read('missing') ?? null];`)).toEqual([
    'second',
    null,
  ]);

  await withStore(page, `await store.delete('pindle.token');`);
  await page.reload();
  expect(await withStore(page, `return (await store.read('pindle.token')) ?? null;`)).toBeNull();
});

it('puts only a non-extractable key and ciphertext into IndexedDB', async () => {
  const page = await openPage();
  // The script reads the database past the store, so its database, store and key names must match
  // those the vault uses. The key's properties are read in the page, and the single-byte decoding
  // would leave ASCII plaintext recognisable in the ciphertext.
  const stored = await withStore<{ extractable: boolean; algorithm: string; exported: string; ivLength: number; plaintextFound: boolean }>(
    page,
    `await store.write('pindle.token', 'plain-bearer-token');
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('pindle-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (storeName, key) => new Promise((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await get('keys', 'aes-gcm');
    const sealed = await get('sealed', 'pindle.token');
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => e.name);
    const text = new TextDecoder('latin1').decode(sealed.ciphertext);
    db.close();
    return { extractable: key.extractable, algorithm: key.algorithm.name, exported, ivLength: sealed.iv.length, plaintextFound: text.includes('plain-bearer') };`,
  );
  expect(stored).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError', ivLength: 12, plaintextFound: false });
});

it('stores opened at once, as by two tabs, settle on one key when both write first', async () => {
  const page = await openPage();
  // Each store has its own vault and connection, so both may find no key and generate one. If each
  // went on with its own, one of the two values would fail to decrypt after the reload.
  await withStore(
    page,
    `const other = createSecureStore(); await Promise.all([store.write('a', 'from one'), other.write('b', 'from other')]);`,
  );
  await page.reload();
  expect(await withStore(page, `return [await store.read('a'), await store.read('b')];`)).toEqual(['from one', 'from other']);
});
