import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openStore, type StoreLocation } from '../server/src/open-store';
import { startPostgresCluster, type PostgresCluster } from '../server/src/postgres-cluster';
import { addUser } from '../server/src/users';
import { random } from './support/random';

// Load check of the reference server: REQUESTS requests (list, create, patch) from CLIENTS
// concurrent clients, each signed in as its own user as the app would be, against the server
// running in processes of its own on loopback with fresh storage and its login limit in place.
// Creates are enriched for real in the background, from a small page server on loopback. Runs on
// SQLite with synchronous = FULL (what the server uses) and NORMAL, to show what syncing every
// commit costs, and on PostgreSQL (a throw-away cluster from Debian's package) with one process and
// with two processes on one database, the clients shared between them as a load balancer would.
// The runs with BIG_SAVES saves per user first stored for each user show what a large library costs
// (fewer requests: every list sends the whole library). The feed runs poll the change feed with the
// cursor and entity tag of their last answer instead of listing, as the app's sync and enrichment
// poll do, with 0 and with BIG_SAVES saves per user and the same clients and requests, so their
// throughputs compare. Prints requests per second, median and 99th-percentile latency and the
// error count for each; exits non-zero when any request failed.

const REQUESTS = Number(process.env.BENCH_REQUESTS || 20_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const BIG_SAVES = Number(process.env.BENCH_BIG_SAVES || 50_000);
const BIG_REQUESTS = Number(process.env.BENCH_BIG_REQUESTS || 400);
const BIG_CLIENTS = Number(process.env.BENCH_BIG_CLIENTS || 10);
const MIX = { list: 0.4, create: 0.4, patch: 0.2 };
const root = path.resolve(__dirname, '..');

interface Scenario {
  label: string;
  engine: 'sqlite' | 'postgres';
  level: 'FULL' | 'NORMAL';
  processes: number;
  savesPerUser: number;
  clients: number;
  requests: number;
  /** How a client reads the library: the whole list, or the change feed from its cursor. */
  poll?: 'list' | 'feed';
}

const small = { savesPerUser: 0, clients: CLIENTS, requests: REQUESTS };
const big = { savesPerUser: BIG_SAVES, clients: BIG_CLIENTS, requests: BIG_REQUESTS };
const SCENARIOS: Scenario[] = [
  { label: 'SQLite FULL, 1 process', engine: 'sqlite', level: 'FULL', processes: 1, ...small },
  { label: 'SQLite NORMAL, 1 process', engine: 'sqlite', level: 'NORMAL', processes: 1, ...small },
  { label: 'PostgreSQL, 1 process', engine: 'postgres', level: 'FULL', processes: 1, ...small },
  { label: 'PostgreSQL, 2 processes', engine: 'postgres', level: 'FULL', processes: 2, ...small },
  { label: `SQLite FULL, 1 process, ${BIG_SAVES} saves/user`, engine: 'sqlite', level: 'FULL', processes: 1, ...big },
  { label: `PostgreSQL, 1 process, ${BIG_SAVES} saves/user`, engine: 'postgres', level: 'FULL', processes: 1, ...big },
  { label: `PostgreSQL, 2 processes, ${BIG_SAVES} saves/user`, engine: 'postgres', level: 'FULL', processes: 2, ...big },
  { label: 'SQLite FULL, 1 process, feed', engine: 'sqlite', level: 'FULL', processes: 1, ...small, poll: 'feed' },
  {
    label: `SQLite FULL, 1 process, ${BIG_SAVES} saves/user, feed`,
    engine: 'sqlite',
    level: 'FULL',
    processes: 1,
    ...small,
    savesPerUser: BIG_SAVES,
    poll: 'feed',
  },
];

type Op = keyof typeof MIX;

interface Sample {
  op: Op;
  ms: number;
  ok: boolean;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function request(
  base: URL,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; body: string; etag?: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json', ...extraHeaders };
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.hostname, port: base.port, method, path: '/' + route, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          etag: res.headers.etag as string | undefined,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function startPages(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const n = (req.url ?? '').replace(/\D/g, '') || '0';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<html lang="en"><head><title>Page ${n}</title><meta property="og:image" content="/img/${n}.png">` +
        `<meta name="description" content="A page about offline first sync, number ${n}, for the load check.">` +
        `<script type="application/ld+json">{"@type":"Article"}</script></head>` +
        `<body><article><h1>Page ${n}</h1><p>${'Offline first apps keep a local copy and sync it later. '.repeat(20)}</p></article></body></html>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  samples: Sample[];
  seconds: number;
}

/** Stores `count` ready saves for each user at once, in SQL that both engines run. */
async function preload(location: StoreLocation, userIds: string[], count: number): Promise<void> {
  if (count === 0) return;
  const store = await openStore(location);
  try {
    for (const userId of userIds) {
      await store.engine.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO saves (user_id, id, url, title, content_status, ai_tags, created_at, updated_at, change_seq)
         SELECT ?, 'old-' || i, 'https://example.com/old/' || i, 'Old page ' || i, 'ready', '["old"]', 1700000000000 + i, 1700000000000 + i, i + 1 FROM n`,
        [count - 1, userId],
      );
      // Each stored save took a number of the user's change sequence, as the server's own writes do.
      await store.engine.run('UPDATE users SET change_seq = ? WHERE id = ?', [count, userId]);
    }
  } finally {
    await store.close();
  }
}

/** Pages through the feed from the start; the cursor and entity tag of its last page. */
async function readFeedToEnd(base: URL, token: string): Promise<{ cursor: string; etag: string }> {
  let since = '';
  for (;;) {
    const reply = await request(base, 'GET', `api/changes${since ? `?since=${since}` : ''}`, token);
    if (reply.status !== 200) throw new Error(`the feed answered ${reply.status}: ${reply.body}`);
    const page = JSON.parse(reply.body) as { cursor: string; more: boolean };
    since = page.cursor;
    if (!page.more) return { cursor: since, etag: reply.etag ?? '' };
  }
}

async function startProcess(scenario: Scenario, location: StoreLocation, port: number): Promise<ChildProcess> {
  const nodeArgs = process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : [];
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(__dirname, 'support', 'load-server.ts'), scenario.level],
    {
      cwd: root,
      env: {
        ...process.env,
        PINDLE_HOST: '127.0.0.1',
        PINDLE_PORT: String(port),
        PINDLE_DATA_DIR: location.dataDir,
        PINDLE_DATABASE_URL: location.databaseUrl ?? '',
        PINDLE_SEED_EMAIL: '',
        PINDLE_SEED_PASSWORD: '',
        PINDLE_ALLOW_PRIVATE_FETCH: process.env.BENCH_PRIVATE ?? '1',
        PINDLE_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const base = new URL(`http://127.0.0.1:${port}/`);
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await request(base, 'GET', 'up', null)).status === 200) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('The server did not start.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function measure(scenario: Scenario, pagesOrigin: string, cluster: PostgresCluster): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-'));
  const location: StoreLocation = { dataDir, databaseUrl: scenario.engine === 'postgres' ? await cluster.createDatabase() : null };
  const users = Array.from({ length: scenario.clients }, (_, index) => ({
    email: `bench${index}@example.com`,
    password: `bench-password-${index}`,
  }));
  const accounts = [];
  for (const user of users) accounts.push(await addUser(location, user.email, user.password));
  await preload(
    location,
    accounts.map((account) => account.id),
    scenario.savesPerUser,
  );

  const servers: ChildProcess[] = [];
  try {
    const bases: URL[] = [];
    for (let i = 0; i < scenario.processes; i++) {
      const port = await freePort();
      servers.push(await startProcess(scenario, location, port));
      bases.push(new URL(`http://127.0.0.1:${port}/`));
    }
    // Each client stays with one process, as a load balancer with sticky connections would keep it.
    const baseOf = (clientIndex: number) => bases[clientIndex % bases.length];
    const tokens = await Promise.all(
      users.map(async (user, clientIndex) => {
        const reply = await request(baseOf(clientIndex), 'POST', 'api/login', null, user);
        if (reply.status !== 200) throw new Error(`login failed with ${reply.status}: ${reply.body}`);
        return JSON.parse(reply.body).token as string;
      }),
    );

    // The folder the changes move saves into: the server refuses a folder the user never had.
    await Promise.all(
      tokens.map((token, clientIndex) =>
        request(baseOf(clientIndex), 'POST', 'api/collections', token, { id: 'reading', name: 'Reading' }),
      ),
    );
    // A feed client starts where the app would after its first sync: at the end of a full listing.
    const feeds = await Promise.all(
      tokens.map(async (token, clientIndex) => (scenario.poll === 'feed' ? readFeedToEnd(baseOf(clientIndex), token) : undefined)),
    );

    const samples: Sample[] = [];
    let issued = 0;
    let created = 0;
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token, clientIndex) => {
        const base = baseOf(clientIndex);
        const next = random(clientIndex + 1);
        const own: string[] = [];
        while (issued < scenario.requests) {
          issued++;
          const roll = next();
          let op: Op = roll < MIX.list ? 'list' : roll < MIX.list + MIX.create ? 'create' : 'patch';
          if (op === 'patch' && own.length === 0) op = 'create';
          const begin = performance.now();
          let ok = false;
          try {
            const feed = feeds[clientIndex];
            if (op === 'list' && feed) {
              const reply = await request(base, 'GET', `api/changes?since=${feed.cursor}`, token, undefined, {
                'if-none-match': feed.etag,
              });
              ok = reply.status === 304 || reply.status === 200;
              if (reply.status === 200) Object.assign(feed, { cursor: JSON.parse(reply.body).cursor, etag: reply.etag ?? '' });
            } else if (op === 'list') {
              const reply = await request(base, 'GET', 'api/saves', token);
              ok = reply.status === 200 && reply.body.startsWith('[');
            } else if (op === 'create') {
              const n = created++;
              const id = `${clientIndex}-${n}-${Math.floor(next() * 1e9).toString(36)}`;
              const url = `${pagesOrigin}/page/${n}`;
              const reply = await request(base, 'POST', 'api/saves', token, {
                id,
                url,
                title: url,
                created_at: new Date().toISOString(),
                collection_id: null,
                ai_enabled: true,
              });
              ok = reply.status === 201;
              if (ok) own.push(id);
            } else {
              const id = own[Math.floor(next() * own.length)];
              const body = next() < 0.5 ? { priority: Math.floor(next() * 3) } : { collection_id: next() < 0.5 ? null : 'reading' };
              ok = (await request(base, 'PATCH', `api/saves/${id}`, token, body)).status === 200;
            }
          } catch {
            ok = false;
          }
          samples.push({ op, ms: performance.now() - begin, ok });
        }
      }),
    );
    return { samples, seconds: (performance.now() - started) / 1000 };
  } finally {
    for (const server of servers) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rateOf = ({ samples, seconds }: Figures) => samples.length / seconds;

function report(scenario: Scenario, figures: Figures): number {
  const { samples, seconds } = figures;
  const line = (label: string, list: Sample[]) => {
    const sorted = list.map((sample) => sample.ms).sort((a, b) => a - b);
    const errors = list.filter((sample) => !sample.ok).length;
    console.log(
      `  ${label.padEnd(7)} ${String(list.length).padStart(6)} requests  median ${percentile(sorted, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(sorted, 99).toFixed(2).padStart(7)} ms  max ${sorted[sorted.length - 1].toFixed(1).padStart(7)} ms  errors ${errors}`,
    );
  };
  const errors = samples.filter((sample) => !sample.ok).length;
  console.log(
    `${scenario.label} (${scenario.requests} requests, ${scenario.clients} clients): throughput ${rateOf(figures).toFixed(0)} requests/s over ${seconds.toFixed(2)} s, errors ${errors}`,
  );
  line('all', samples);
  for (const op of Object.keys(MIX) as Op[])
    line(
      op,
      samples.filter((sample) => sample.op === op),
    );
  return errors;
}

async function main(): Promise<void> {
  const pages = await startPages();
  const pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  const cluster = await startPostgresCluster();
  try {
    const only = process.env.BENCH_ONLY;
    const scenarios = SCENARIOS.filter((scenario) => !only || scenario.label.includes(only));
    const figures = new Map<Scenario, Figures>();
    for (const scenario of scenarios) figures.set(scenario, await measure(scenario, pagesOrigin, cluster));
    console.log(
      `Pindle server load: ${(MIX.list * 100).toFixed(0)}% list / ${(MIX.create * 100).toFixed(0)}% create / ${(MIX.patch * 100).toFixed(0)}% patch, one user per client`,
    );
    let errors = 0;
    for (const [scenario, result] of figures) errors += report(scenario, result);
    const rate = (label: string) => {
      const found = [...figures].find(([scenario]) => scenario.label === label);
      return found ? rateOf(found[1]) : NaN;
    };
    const ratios: [string, string, string][] = [
      ["SQLite FULL runs at %s of NORMAL's throughput", 'SQLite FULL, 1 process', 'SQLite NORMAL, 1 process'],
      ["PostgreSQL with 1 process runs at %s of SQLite FULL's throughput", 'PostgreSQL, 1 process', 'SQLite FULL, 1 process'],
      ["PostgreSQL with 2 processes runs at %s of 1 process's throughput", 'PostgreSQL, 2 processes', 'PostgreSQL, 1 process'],
      [`With ${BIG_SAVES} saves/user, PostgreSQL with 1 process runs at %s of SQLite FULL's throughput`, big1, bigLite],
      [`With ${BIG_SAVES} saves/user, PostgreSQL with 2 processes runs at %s of 1 process's throughput`, big2, big1],
      [
        `Feed polling with ${BIG_SAVES} saves/user runs at %s of the 0-save throughput (aim: at least 80%)`,
        `SQLite FULL, 1 process, ${BIG_SAVES} saves/user, feed`,
        'SQLite FULL, 1 process, feed',
      ],
    ];
    for (const [text, a, b] of ratios) {
      const value = rate(a) / rate(b);
      if (Number.isFinite(value)) console.log(text.replace('%s', `${(value * 100).toFixed(0)}%`));
    }
    process.exitCode = errors === 0 ? 0 : 1;
  } finally {
    agent.destroy();
    await cluster.stop();
    await new Promise((resolve) => pages.close(resolve));
    pages.closeAllConnections();
  }
}

const bigLite = `SQLite FULL, 1 process, ${BIG_SAVES} saves/user`;
const big1 = `PostgreSQL, 1 process, ${BIG_SAVES} saves/user`;
const big2 = `PostgreSQL, 2 processes, ${BIG_SAVES} saves/user`;

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
