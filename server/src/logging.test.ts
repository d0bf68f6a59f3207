/*
 * Checks at which level the server logs a client that leaves before a long reply is finished. The
 * server runs with the real options of `logOptions`, but its log goes to a stream that parses each
 * line into `records`. The test breaks off a request, waits for the last message expected of it
 * and then looks at the levels.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import { logOptions } from './logging';
import { importedSave, login, removeDir, SEED, startServer, STARTUP_LIMIT_MS, type RunningServer } from '../test/test-support';

const records: { level: number; msg?: string }[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString().split('\n').filter(Boolean)) records.push(JSON.parse(line));
    done();
  },
});

let server: RunningServer;
let token: string;
beforeAll(async () => {
  const { logger } = logOptions({ logLevel: 'debug', logFormat: 'json' });
  server = await startServer({ logger: { ...(logger as object), stream } as FastifyServerOptions['logger'] });
  token = await login(server.baseUrl);
  const user = (await server.app.pindle.store.accounts.findUserByEmail(SEED.email))!;
  // Enough saves for a list of many chunks, so the client can leave in the middle of it.
  const saves = Array.from({ length: 20_000 }, (_, n) =>
    importedSave(`s-${n}`, { title: 'A title long enough to make the list take a while to send', createdAt: 1_700_000_000_000 + n }),
  );
  await server.app.pindle.store.saves.createImported(user.id, saves);
}, STARTUP_LIMIT_MS);
afterAll(async () => {
  await server.close();
  removeDir(server.dataDir);
});

test.each([
  // what the client accepts, what the last step to hear of the close writes
  ['gzip', 'premature close'],
  ['identity', 'stream closed prematurely'],
])('a client that leaves in the middle of a %s list is logged at debug level, not as an error', async (encoding, lastWord) => {
  // `records` is shared and only grows, so each run looks at what was added after this point.
  const seen = records.length;
  const request = http.get(
    `${server.baseUrl}api/saves`,
    { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
    (reply) => {
      // The first data shows the reply is under way, with most of the list still to come.
      reply.once('data', () => request.destroy());
    },
  );
  // An error event without a listener would be thrown and end the test run.
  request.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    // `setImmediate` lets the network and the log stream go on between two looks.
    const check = () => (records.slice(seen).some((record) => record.msg === lastWord) ? resolve() : setImmediate(check));
    check();
  });
  const said = records.slice(seen).filter((record) => /premature/.test(record.msg ?? ''));
  // In pino's numbers 40 is a warning and 50 an error; debug is 20.
  expect(said.filter((record) => record.level >= 40)).toEqual([]);
});
