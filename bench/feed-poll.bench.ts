// What a poll costs on the wire and in time, with 10,000 and 100,000 saves for one user of the
// reference server on loopback: the whole list (today's pull, plain and gzip), a feed poll with
// nothing new (If-None-Match, a 304), and a feed poll after one save changed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { addUser } from '../server/src/users';
import { median } from './support/statistics';
import { storeArticles } from './support/stored-articles';

const sizes = [10_000, 100_000];
/**
 * Five repeats per route, taken one after another, from which the median time is reported.
 */
const rounds = 5;

interface Wire {
  status: number;
  bytes: number;
  /**
   * Runs from before the request is made to the end of the body, and is read before the chunks are
   * joined and decoded, so that work is left out.
   */
  ms: number;
  body: string;
  etag?: string;
}

/** One request; `bytes` counts the status line, the headers and the body as they came. */
function get(base: string, route: string, headers: Record<string, string>): Promise<Wire> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(base + route, { headers }, (res) => {
      // The added 2 is the blank line that ends the headers: `HTTP/1.1 200 OK` with its line break
      // is 17 characters, so the count starts at 19.
      let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
      // `rawHeaders` alternates name and value, hence the step of two, and keeps repeated headers
      // that `res.headers` may merge or drop.
      for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
      const chunks: Buffer[] = [];
      // Node hands over the body still gzipped if it was sent so, which keeps `bytes` a wire
      // figure, but with any chunked framing already removed.
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        chunks.push(chunk);
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          ms: performance.now() - started,
          body: Buffer.concat(chunks).toString('utf8'),
          etag: res.headers.etag,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * Each size gets its own data directory and server. The saves go straight into the store's engine,
 * and the requests that follow go over real HTTP with a token from a real login.
 */
async function measure(count: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-feed-'));
  const user = await addUser(dataDir, 'feed@example.com', 'feed-password-1');
  const app = await buildServer({ dataDir, seed: null, synchronous: 'NORMAL', enrichmentConcurrency: 0 });
  try {
    await storeArticles(app.pindle.store.engine, user.id, count);
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // `listen` has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const login = await fetch(`${base}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'feed@example.com', password: 'feed-password-1' }),
    });
    const auth = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };

    // Requests go out one at a time, so they don't compete. The size is taken from the first reply
    // alone, which assumes that the rounds answer alike; the last reply is kept for the checks
    // below.
    const runs = async (route: string, headers: Record<string, string>) => {
      const replies: Wire[] = [];
      for (let round = 0; round < rounds; round++) replies.push(await get(base, route, { ...auth, ...headers }));
      return { bytes: replies[0].bytes, ms: median(replies.map((reply) => reply.ms)), last: replies.at(-1)! };
    };
    const plain = await runs('api/saves', { 'accept-encoding': 'identity' });
    const zipped = await runs('api/saves', { 'accept-encoding': 'gzip' });

    let cursor = '';
    let etag = '';
    // Walks the feed to its end, first without `since`, then from each returned cursor. What
    // remains is the newest cursor and the last page's etag, the state of a client that is up to
    // date.
    for (;;) {
      const page = await get(base, `api/changes${cursor ? `?since=${cursor}` : ''}`, auth);
      const body = JSON.parse(page.body) as { cursor: string; more: boolean };
      cursor = body.cursor;
      etag = page.etag ?? '';
      if (!body.more) break;
    }
    const quiet = await runs(`api/changes?since=${cursor}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    // Without this check a full answer would be timed and reported as a quiet poll.
    if (quiet.last.status !== 304) throw new Error(`a poll with nothing new answered ${quiet.last.status}`);
    // Picks a save from the middle, `save-5000` of 10,000, and relies on `storeArticles` naming
    // its saves `save-N`.
    const saveId = `save-${Math.floor(count / 2)}`;
    await app.pindle.store.saves.patch(user.id, saveId, { priority: 2 });
    // The cursor is not moved on between rounds, so all five fetch the same change again.
    const changed = await runs(`api/changes?since=${cursor}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    // Searches the body as text, so it needs this small reply to arrive uncompressed even though
    // gzip was accepted.
    if (!changed.last.body.includes(saveId)) throw new Error('the poll after a change did not bring it');

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(`${count} saves, median of ${rounds}:`);
    console.log(`  full list, plain: ${kb(plain.bytes)} in ${plain.ms.toFixed(0)} ms`);
    console.log(`  full list, gzip:  ${kb(zipped.bytes)} in ${zipped.ms.toFixed(0)} ms`);
    console.log(
      `  feed, nothing new: ${quiet.bytes} bytes (a 304) in ${quiet.ms.toFixed(1)} ms; ${(quiet.bytes / zipped.bytes).toFixed(5)}x the gzip list's bytes, ${(quiet.ms / zipped.ms).toFixed(4)}x its time (aim: at most 1 kB and 0.05x)`,
    );
    console.log(
      `  feed, one save changed: ${changed.bytes} bytes in ${changed.ms.toFixed(1)} ms; ${(changed.bytes / zipped.bytes).toFixed(5)}x the gzip list's bytes, ${(changed.ms / zipped.ms).toFixed(4)}x its time (aim: at most 0.02x)`,
    );
  } finally {
    // The server is closed before its directory is removed, since it keeps its database there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One size at a time, so that the two servers never share the processor.
  for (const count of sizes) await measure(count);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
