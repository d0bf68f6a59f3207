/*
 * Runs the static file server on a small build folder in a temporary directory and checks how it
 * answers raw request paths. The folder is made and served once before the cases, and the server
 * is closed before its files are removed. Requests are written by hand, so the cases can include
 * encoded and broken paths.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './support/static-server';

let parent: string;
let server: StaticServer;

beforeAll(async () => {
  parent = await mkdtemp(path.join(os.tmpdir(), 'pindle-static-'));
  const root = path.join(parent, 'build');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(root, 'assets', 'engine.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // This file lies beside the served folder, so the cases with encoded dots have something real to
  // reach for.
  await writeFile(path.join(parent, 'secret.txt'), 'outside the build');
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  await rm(parent, { recursive: true, force: true });
});

/** A raw request, so the path reaches the server exactly as written. */
function get(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.origin);
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        // Reading as latin1 turns each byte into one character, so a binary body can be compared
        // as a string.
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
      })
      .on('error', reject);
  });
}

// A path without a file extension gets the app's page, while a missing asset gets 404. The last
// path ends in an incomplete percent escape, which cannot be decoded and gives 400.
it.each([
  ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
  ['/saves/3f2a', 200, 'text/html', '<!doctype html><title>app</title>'],
  ['/assets/engine.wasm', 200, 'application/wasm', '\0asm'],
  ['/assets/missing.js', 404, '', ''],
  ['/..%2fsecret.txt', 404, '', ''],
  ['/assets/%2e%2e/%2e%2e/secret.txt', 404, '', ''],
  ['/%E0%A4%A', 400, '', ''],
])('GET %s answers %i', async (rawPath, status, type, body) => {
  // Anything after the semicolon, such as a charset, is left out of the comparison.
  const reply = await get(rawPath);
  expect({ status: reply.status, type: reply.type.split(';')[0], body: reply.body }).toEqual({ status, type, body });
});
