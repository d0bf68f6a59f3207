import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BuildServerOptions } from './app';
import { call, client, login, SEED, storageFor, STARTUP_LIMIT_MS, waitFor } from '../test/test-support';
import { addUser } from './users';

// Two server processes on one PostgreSQL database, as behind a load balancer: enrichment is shared
// out between them, login limits and tokens hold across them, and one killed with SIGKILL in the
// middle of enrichment leaves its saves to the other.

const ENTRY = path.join(__dirname, 'server-process.ts');
/** Short, so that a killed process's saves are free again within the test. */
const SCHEDULE = { leaseMs: 1500, pollMs: 100 };

interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startProcess(databaseUrl: string, overrides: Partial<BuildServerOptions> = {}): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PINDLE_HOST: '127.0.0.1',
    PINDLE_PORT: '0',
    PINDLE_DATABASE_URL: databaseUrl,
    PINDLE_SEED_EMAIL: SEED.email,
    PINDLE_SEED_PASSWORD: SEED.password,
    PINDLE_ALLOW_PRIVATE_FETCH: '1',
    PINDLE_LOG_FORMAT: 'json',
    PINDLE_LOG_LEVEL: 'info',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, JSON.stringify({ enrichmentSchedule: SCHEDULE, ...overrides })], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening) resolve(`${listening[1]}/`);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return {
    baseUrl,
    child,
    stop: () => {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Pages on loopback, counting the requests for each; paths under /stall/ answer only once released. */
async function startPages() {
  const requests = new Map<string, number>();
  const held: (() => void)[] = [];
  let holding = true;
  const server = http.createServer((request, response) => {
    const route = request.url ?? '/';
    requests.set(route, (requests.get(route) ?? 0) + 1);
    const answer = () =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head><title>Page ${route}</title></head><body>x</body></html>`);
    if (route.startsWith('/stall/') && holding) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    held,
    release() {
      holding = false;
      held.splice(0).forEach((answer) => answer());
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const storage = storageFor('postgres');
let pages: Awaited<ReturnType<typeof startPages>>;
let databaseUrl: string;
let processes: ServerProcess[] = [];

beforeAll(async () => {
  pages = await startPages();
  databaseUrl = (await storage()).databaseUrl!;
  processes = await Promise.all([startProcess(databaseUrl), startProcess(databaseUrl)]);
}, STARTUP_LIMIT_MS);

afterAll(async () => {
  await Promise.all(processes.map((running) => running.stop()));
  await pages?.close();
});

test("1,000 saves created through both at once are each enriched exactly once, with one process's token on both", async () => {
  const token = await login(processes[0].baseUrl);
  const apis = processes.map((running) => client(running.baseUrl, token));
  const ids = Array.from({ length: 1000 }, (_, i) => `many-${i}`);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const i = next++;
      const reply = await apis[i % 2].post('api/saves', { id: ids[i], url: `${pages.origin}/page/${i}`, ai_enabled: false });
      expect(reply.status).toBe(201);
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  const saves = await waitFor(
    async () => (await apis[1].get('api/saves')).body as { id: string; content_status: string; title: string }[],
    (list) => list.filter((save) => save.id.startsWith('many-')).every((save) => save.content_status !== 'pending'),
    90_000,
  );
  const mine = saves.filter((save) => save.id.startsWith('many-'));
  expect(mine).toHaveLength(1000);
  expect(mine.filter((save) => save.content_status !== 'ready')).toEqual([]);
  const fetches = ids.map((_, i) => pages.requests.get(`/page/${i}`) ?? 0);
  expect(fetches.filter((count) => count !== 1)).toEqual([]);
}, 180_000);

test('failed logins are counted across both processes', async () => {
  const account = { email: 'limits@example.com', password: 'limits-password' };
  await addUser({ dataDir: '', databaseUrl }, account.email, account.password);
  const attempt = (i: number, password: string) =>
    call(processes[i % 2].baseUrl, 'POST', 'api/login', { body: { email: account.email, password } });
  // The default limit: 10 failures of one account from one address, whichever process counted them.
  for (let i = 0; i < 10; i++) expect((await attempt(i, 'wrong')).status).toBe(401);
  expect((await attempt(0, account.password)).status).toBe(429);
  expect((await attempt(1, account.password)).status).toBe(429);
}, 60_000);

test('a process killed in the middle of enrichment leaves its saves to the other, which finishes them', async () => {
  const database = (await storage()).databaseUrl!;
  // Its fetches must still be stalled when it is killed: with the default 10-second limit, a survivor
  // slow to start on a loaded machine gave it time to give up on the pages itself and store them as failed.
  const doomed = await startProcess(database, { fetchLimits: { timeoutMs: 120_000 } });
  const token = await login(doomed.baseUrl);
  const api = client(doomed.baseUrl, token);
  for (const id of ['held-1', 'held-2']) {
    expect((await api.post('api/saves', { id, url: `${pages.origin}/stall/${id}`, ai_enabled: false })).status).toBe(201);
  }
  // Both are claimed by the doomed process (two of one user's saves run at once), and hang there.
  await waitFor(
    async () => pages.held.length,
    (count) => count === 2,
  );
  const survivor = await startProcess(database);
  processes.push(survivor);
  doomed.child.kill('SIGKILL');
  await new Promise((resolve) => doomed.child.once('exit', resolve));
  pages.release();
  const other = client(survivor.baseUrl, token);
  for (const id of ['held-1', 'held-2']) {
    const save = await waitFor(
      async () => (await other.get(`api/saves/${id}`)).body,
      (body) => body.content_status !== 'pending',
      30_000,
    );
    expect(save).toMatchObject({ content_status: 'ready', content_error: null, title: `Page /stall/${id}` });
  }
}, 90_000);
