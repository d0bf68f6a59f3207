import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { addUser } from '../server/src/users';
import { random } from './support/random';

// Load check of the reference server: REQUESTS requests (list, create, patch) from CLIENTS
// concurrent clients, each signed in as its own user as the app would be, against the server
// running in its own process on loopback with a fresh data folder and its login limit in place.
// Creates are enriched for real in the background, from a small page server on loopback. Runs once
// with SQLite's synchronous = FULL (what the server uses) and once with NORMAL, to show what
// syncing every commit costs. Prints requests per second, median and 99th-percentile latency and
// the error count for each; exits non-zero when any request failed.

const REQUESTS = Number(process.env.BENCH_REQUESTS || 20_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const MIX = { list: 0.4, create: 0.4, patch: 0.2 };
const LEVELS = ['FULL', 'NORMAL'] as const;
const root = path.resolve(__dirname, '..');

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
): Promise<{ status: number; body: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.hostname, port: base.port, method, path: '/' + route, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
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

async function measure(level: (typeof LEVELS)[number], pagesOrigin: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-'));
  const users = Array.from({ length: CLIENTS }, (_, index) => ({
    email: `bench${index}@example.com`,
    password: `bench-password-${index}`,
  }));
  await Promise.all(users.map((user) => addUser(dataDir, user.email, user.password)));

  const port = await freePort();
  const base = new URL(`http://127.0.0.1:${port}/`);
  const nodeArgs = process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : [];
  const server = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(__dirname, 'support', 'load-server.ts'), level], {
    cwd: root,
    env: {
      ...process.env,
      PINDLE_HOST: '127.0.0.1',
      PINDLE_PORT: String(port),
      PINDLE_DATA_DIR: dataDir,
      PINDLE_SEED_EMAIL: '',
      PINDLE_SEED_PASSWORD: '',
      PINDLE_ALLOW_PRIVATE_FETCH: process.env.BENCH_PRIVATE ?? '1',
      PINDLE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const serverExit = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)));

  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        if ((await request(base, 'GET', 'up', null)).status === 200) break;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline || server.exitCode !== null) throw new Error('The server did not start.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const tokens = await Promise.all(
      users.map(async (user) => {
        const reply = await request(base, 'POST', 'api/login', null, user);
        if (reply.status !== 200) throw new Error(`login failed with ${reply.status}: ${reply.body}`);
        return JSON.parse(reply.body).token as string;
      }),
    );

    const samples: Sample[] = [];
    let issued = 0;
    let created = 0;
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token, clientIndex) => {
        const next = random(clientIndex + 1);
        const own: string[] = [];
        while (issued < REQUESTS) {
          issued++;
          const roll = next();
          let op: Op = roll < MIX.list ? 'list' : roll < MIX.list + MIX.create ? 'create' : 'patch';
          if (op === 'patch' && own.length === 0) op = 'create';
          const begin = performance.now();
          let ok = false;
          try {
            if (op === 'list') {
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
    server.kill('SIGTERM');
    await serverExit;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(level: string, { samples, seconds }: Figures): number {
  const line = (label: string, list: Sample[]) => {
    const sorted = list.map((sample) => sample.ms).sort((a, b) => a - b);
    const errors = list.filter((sample) => !sample.ok).length;
    console.log(
      `  ${label.padEnd(7)} ${String(list.length).padStart(6)} requests  median ${percentile(sorted, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(sorted, 99).toFixed(2).padStart(7)} ms  max ${sorted[sorted.length - 1].toFixed(1).padStart(7)} ms  errors ${errors}`,
    );
  };
  const errors = samples.filter((sample) => !sample.ok).length;
  console.log(
    `synchronous = ${level}: throughput ${(samples.length / seconds).toFixed(0)} requests/s over ${seconds.toFixed(2)} s, errors ${errors}`,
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
  try {
    const figures = new Map<string, Figures>();
    for (const level of LEVELS) figures.set(level, await measure(level, pagesOrigin));
    console.log(
      `Pindle server load: ${REQUESTS} requests from ${CLIENTS} concurrent clients (one user each), ${(MIX.list * 100).toFixed(0)}% list / ${(MIX.create * 100).toFixed(0)}% create / ${(MIX.patch * 100).toFixed(0)}% patch`,
    );
    let errors = 0;
    for (const [level, result] of figures) errors += report(level, result);
    const rate = (level: string) => figures.get(level)!.samples.length / figures.get(level)!.seconds;
    console.log(`FULL runs at ${((rate('FULL') / rate('NORMAL')) * 100).toFixed(0)}% of NORMAL's throughput`);
    process.exitCode = errors === 0 ? 0 : 1;
  } finally {
    agent.destroy();
    await new Promise((resolve) => pages.close(resolve));
    pages.closeAllConnections();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
