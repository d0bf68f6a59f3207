import { startPostgresCluster, type PostgresCluster } from '../server/test/postgres-cluster';
import { prepareStorage } from './support/server-load/accounts';
import { startArticlePages } from './support/server-load/article-pages';
import { BenchHttp } from './support/server-load/bench-http';
import { type FullListCase, measureFullList, printFullList } from './support/server-load/full-list';
import { driveLoad, signInClients } from './support/server-load/load-clients';
import { printMix, printRatios, printScenario, type Ratio } from './support/server-load/report';
import type { Figures, Scenario } from './support/server-load/scenario';
import { startServers } from './support/server-load/server-processes';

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
// error count for each. The full-list runs (label "full list") pull whole libraries for
// FULL_LIST_SECONDS on each engine: LIST_USERS users of LIST_SAVES saves each, beside a bare Fastify
// route sending the same bytes, and 4 users of HEAVY_SAVES saves, with `/up` asked throughout and the
// server's peak memory (see support/server-load/full-list.ts). Exits non-zero when any request failed.

const REQUESTS = Number(process.env.BENCH_REQUESTS || 20_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const BIG_SAVES = Number(process.env.BENCH_BIG_SAVES || 50_000);
const BIG_REQUESTS = Number(process.env.BENCH_BIG_REQUESTS || 400);
const BIG_CLIENTS = Number(process.env.BENCH_BIG_CLIENTS || 10);

const FULL_LIST_SECONDS = Number(process.env.BENCH_FULL_LIST_SECONDS || 15);
const LIST_USERS = Number(process.env.BENCH_LIST_USERS || 20);
const LIST_SAVES = Number(process.env.BENCH_LIST_SAVES || 50_000);
const HEAVY_SAVES = Number(process.env.BENCH_HEAVY_SAVES || 100_000);

const FULL_LISTS: FullListCase[] = (['sqlite', 'postgres'] as const).flatMap((engine) => {
  const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  return [
    {
      label: `${name}, full list, ${LIST_USERS} users of ${LIST_SAVES} saves`,
      engine,
      users: LIST_USERS,
      savesPerUser: LIST_SAVES,
      bare: true,
    },
    { label: `${name}, full list, 4 users of ${HEAVY_SAVES} saves`, engine, users: 4, savesPerUser: HEAVY_SAVES },
  ];
});

const small = { savesPerUser: 0, clients: CLIENTS, requests: REQUESTS };
const big = { savesPerUser: BIG_SAVES, clients: BIG_CLIENTS, requests: BIG_REQUESTS };
const bigLite = `SQLite FULL, 1 process, ${BIG_SAVES} saves/user`;
const big1 = `PostgreSQL, 1 process, ${BIG_SAVES} saves/user`;
const big2 = `PostgreSQL, 2 processes, ${BIG_SAVES} saves/user`;
const SCENARIOS: Scenario[] = [
  { label: 'SQLite FULL, 1 process', engine: 'sqlite', level: 'FULL', processes: 1, ...small },
  { label: 'SQLite NORMAL, 1 process', engine: 'sqlite', level: 'NORMAL', processes: 1, ...small },
  { label: 'PostgreSQL, 1 process', engine: 'postgres', level: 'FULL', processes: 1, ...small },
  { label: 'PostgreSQL, 2 processes', engine: 'postgres', level: 'FULL', processes: 2, ...small },
  { label: bigLite, engine: 'sqlite', level: 'FULL', processes: 1, ...big },
  { label: big1, engine: 'postgres', level: 'FULL', processes: 1, ...big },
  { label: big2, engine: 'postgres', level: 'FULL', processes: 2, ...big },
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
const RATIOS: Ratio[] = [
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

async function measure(scenario: Scenario, http: BenchHttp, pagesOrigin: string, cluster: PostgresCluster): Promise<Figures> {
  const storage = await prepareStorage(scenario, cluster);
  try {
    const servers = await startServers(scenario, storage.location, http);
    try {
      const clients = await signInClients(http, storage.users, servers.bases, scenario.poll ?? 'list');
      return await driveLoad(http, clients, scenario.requests, pagesOrigin);
    } finally {
      await servers.stop();
    }
  } finally {
    storage.remove();
  }
}

async function main(): Promise<void> {
  const http = new BenchHttp(CLIENTS);
  const pages = await startArticlePages();
  const cluster = await startPostgresCluster();
  try {
    const only = process.env.BENCH_ONLY;
    const scenarios = SCENARIOS.filter((scenario) => !only || scenario.label.includes(only));
    const figures = new Map<Scenario, Figures>();
    for (const scenario of scenarios) figures.set(scenario, await measure(scenario, http, pages.origin, cluster));
    printMix();
    let errors = 0;
    for (const [scenario, result] of figures) errors += printScenario(scenario, result);
    printRatios(figures, RATIOS);
    for (const fullCase of FULL_LISTS.filter((entry) => !only || entry.label.includes(only))) {
      const { server, bare } = await measureFullList(fullCase, FULL_LIST_SECONDS, http, cluster);
      printFullList(fullCase.label, fullCase.users, server);
      errors += server.errors;
      if (!bare) continue;
      printFullList('  bare Fastify route, the same bytes', fullCase.users, bare);
      const ratio = server.lists / server.seconds / (bare.lists / bare.seconds);
      console.log(`  the full list runs at ${ratio.toFixed(2)}× the bare route (aim: at least 0.5×)`);
    }
    console.log('Aims of the full list: /up p99 ≤ 20 ms throughout, peak memory under 300 MB.');
    process.exitCode = errors === 0 ? 0 : 1;
  } finally {
    http.close();
    await cluster.stop();
    await pages.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
