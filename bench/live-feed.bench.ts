// Held feed requests on one server process (SQLite, then PostgreSQL; loopback): USERS users with DEVICES devices
// each keep one `api/changes?wait=25` request held, as the open app does, and send it again with
// the new cursor as soon as it is answered. Then WRITES changes, one user's at a time, each from
// one of that user's devices: the time from sending the write to each held request of that user
// being answered (median and 99th percentile over every answer), and the server process's resident
// memory with none held and with every request held. On PostgreSQL the process has a pool of a few
// connections: a held request that kept one would stall every other request. Bounded: each run
// stops its writes at LIMIT_MS. BENCH_ENGINES=sqlite (or postgres) runs one engine.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openStore, type StoreLocation } from '../server/src/open-store';
import { startPostgresCluster, type PostgresCluster } from '../server/test/postgres-cluster';
import { tokenHash } from '../server/src/passwords';
import { freePort } from './support/server-load/bench-http';
import { median, percentile } from './support/statistics';

const USERS = Number(process.env.BENCH_USERS || 100);
const DEVICES = Number(process.env.BENCH_DEVICES || 10);
const WRITES = Number(process.env.BENCH_WRITES || 200);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 120_000);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',').map((engine: string) => engine.trim());
const root = path.resolve(__dirname, '..');

interface Device {
  user: number;
  token: string;
  cursor: string;
  /** Resolves with the time the held request was answered with a change. */
  answered?: (at: number) => void;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function request(base: string, method: string, route: string, token: string, body?: unknown): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      new URL(route, base),
      {
        method,
        agent,
        headers: { authorization: `Bearer ${token}`, ...(text ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: raw ? JSON.parse(raw) : null });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The resident memory of a process, in MB, from the kernel's own count. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Users, a save each and a token for each device, written before the server starts, so no login is timed. */
async function prepare(location: StoreLocation): Promise<{ devices: Device[]; userTokens: string[][] }> {
  const store = await openStore(location);
  const devices: Device[] = [];
  const userTokens: string[][] = [];
  try {
    for (let user = 0; user < USERS; user++) {
      const row = (await store.accounts.createUser(`live-${user}@example.com`, 'not used'))!;
      await store.saves.createOrUpdate(row.id, {
        id: `save-${user}`,
        url: `https://example.com/${user}`,
        title: 'Saved',
        collectionId: null,
        aiEnabled: false,
      });
      const tokens: string[] = [];
      for (let device = 0; device < DEVICES; device++) {
        const token = crypto.randomBytes(32).toString('base64url');
        await store.accounts.insertToken(tokenHash(token), row.id);
        tokens.push(token);
        devices.push({ user, token, cursor: '' });
      }
      userTokens.push(tokens);
    }
  } finally {
    await store.close();
  }
  return { devices, userTokens };
}

async function startServer(location: StoreLocation, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/server-process.ts'), JSON.stringify({ enrichmentConcurrency: 0 })],
    {
      cwd: root,
      env: {
        ...process.env,
        PINDLE_HOST: '127.0.0.1',
        PINDLE_PORT: String(port),
        PINDLE_DATA_DIR: location.dataDir,
        PINDLE_DATABASE_URL: location.databaseUrl ?? '',
        PINDLE_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await request(`http://127.0.0.1:${port}/`, 'GET', 'up', '')).status === 200) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGTERM');
      throw new Error('The server did not start.');
    }
    await pause(100);
  }
}

async function measure(engine: string, cluster: PostgresCluster | undefined): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-live-'));
  const location = { dataDir, databaseUrl: cluster ? await cluster.createDatabase() : null };
  const { devices, userTokens } = await prepare(location);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const server = await startServer(location, port);
  const started = Date.now();
  let stopped = false;
  try {
    // Each device lists once, as a first sync does, and keeps the cursor.
    for (const device of devices) device.cursor = (await request(base, 'GET', 'api/changes', device.token)).body.cursor;
    await pause(1000);
    const idleMb = residentMb(server.pid!);

    const hold = (device: Device): void => {
      if (stopped) return;
      request(base, 'GET', `api/changes?since=${device.cursor}&wait=25`, device.token).then(
        (reply) => {
          const at = performance.now();
          if (reply.status === 200) device.cursor = reply.body.cursor;
          const changed = reply.status === 200 && reply.body.saves.length > 0;
          if (changed) device.answered?.(at);
          hold(device);
        },
        (error: unknown) => {
          if (!stopped) console.error('a held request failed:', error);
        },
      );
    };
    for (const device of devices) hold(device);
    // Every request reaches the server and is held well within this.
    await pause(3000);
    const heldMb = residentMb(server.pid!);

    const latencies: number[] = [];
    let writes = 0;
    for (; writes < WRITES && Date.now() - started < LIMIT_MS; writes++) {
      const user = writes % USERS;
      const mine = devices.filter((device) => device.user === user);
      const answers = mine.map((device) => new Promise<number>((resolve) => (device.answered = resolve)));
      const sent = performance.now();
      const write = await request(base, 'PATCH', `api/saves/save-${user}`, userTokens[user][0], { priority: (writes % 3) as 0 | 1 | 2 });
      if (write.status !== 200) throw new Error(`a write answered ${write.status}`);
      const times = await Promise.race([
        Promise.all(answers),
        pause(10_000).then(() => {
          throw new Error('a held request was not answered within 10 s of a write');
        }),
      ]);
      for (const device of mine) device.answered = undefined;
      latencies.push(...times.map((at) => at - sent));
    }
    const after = residentMb(server.pid!);
    console.log(
      `${devices.length} held feed requests (${USERS} users x ${DEVICES} devices), one server process on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${writes} writes one user at a time`,
    );
    console.log(
      `  write to each held request's answer: median ${median(latencies).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms over ${latencies.length} answers (aim: p99 at most 500 ms)`,
    );
    console.log(
      `  server memory (resident): ${idleMb.toFixed(1)} MB with none held, ${heldMb.toFixed(1)} MB with ${devices.length} held: ${(heldMb - idleMb).toFixed(1)} MB more (aim: under 50 MB); ${after.toFixed(1)} MB after the writes`,
    );
  } finally {
    stopped = true;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const cluster = ENGINES.includes('postgres') ? await startPostgresCluster() : undefined;
  try {
    for (const engine of ENGINES) await measure(engine, engine === 'postgres' ? cluster : undefined);
  } finally {
    agent.destroy();
    await cluster?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
