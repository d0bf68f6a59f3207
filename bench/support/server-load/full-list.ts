import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { PostgresCluster } from '../../../server/test/postgres-cluster';
import { prepareStorage } from './accounts';
import { type BenchHttp, freePort } from './bench-http';
import { signInClients } from './load-clients';
import { percentile } from './report';
import type { Scenario } from './scenario';
import { startScript, startServers } from './server-processes';

// The whole list (`GET api/saves`, which older apps and the fallback path pull) under load: every
// client pulls its user's whole library again as soon as the last one arrived, for a fixed time,
// while one more client asks `/up` every few milliseconds and the server's memory is read from the
// kernel. The same bytes from a bare Fastify route, with the same number of clients, are what
// sending costs with no database, JSON or login behind it.

export interface FullListCase {
  label: string;
  engine: 'sqlite' | 'postgres';
  users: number;
  savesPerUser: number;
  /** Also measure a bare Fastify route sending the first user's list, with as many clients. */
  bare?: boolean;
}

export interface FullListFigures {
  lists: number;
  seconds: number;
  bytes: number;
  listMs: number[];
  upMs: number[];
  /** The server process's peak resident memory, in MB (the kernel's high-water mark). */
  peakMb: number;
  errors: number;
}

interface Target {
  base: URL;
  token: string | null;
}

/** Pulls one whole list, counting its bytes without keeping them; ok when a JSON array arrived whole. */
function pullList(agent: http.Agent, { base, token }: Target): Promise<{ bytes: number; ok: boolean }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.get({ host: base.hostname, port: base.port, path: '/api/saves', headers, agent }, (res) => {
      let bytes = 0;
      let first = -1;
      let last = -1;
      res.on('data', (chunk: Buffer) => {
        if (first < 0 && chunk.length > 0) first = chunk[0];
        if (chunk.length > 0) last = chunk[chunk.length - 1];
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ bytes, ok: res.statusCode === 200 && first === 0x5b && last === 0x5d }));
      res.on('error', () => resolve({ bytes, ok: false }));
    });
    req.on('error', () => resolve({ bytes: 0, ok: false }));
  });
}

function peakResidentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every target pulling lists, and `/up` asked between, for `seconds`. */
async function drive(targets: Target[], upBase: URL, pid: number, seconds: number, benchHttp: BenchHttp): Promise<FullListFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: targets.length });
  const figures: FullListFigures = { lists: 0, seconds: 0, bytes: 0, listMs: [], upMs: [], peakMb: 0, errors: 0 };
  const started = performance.now();
  const deadline = started + seconds * 1000;
  try {
    const pulls = targets.map(async (target) => {
      while (performance.now() < deadline) {
        const begin = performance.now();
        const { bytes, ok } = await pullList(agent, target);
        figures.listMs.push(performance.now() - begin);
        figures.bytes += bytes;
        if (ok) figures.lists += 1;
        else figures.errors += 1;
      }
    });
    const probes = (async () => {
      while (performance.now() < deadline) {
        const begin = performance.now();
        const reply = await benchHttp.request(upBase, 'GET', 'up', null).catch(() => undefined);
        figures.upMs.push(performance.now() - begin);
        if (reply?.status !== 200) figures.errors += 1;
        await pause(5);
      }
    })();
    await Promise.all([...pulls, probes]);
    figures.seconds = (performance.now() - started) / 1000;
    figures.peakMb = peakResidentMb(pid);
    return figures;
  } finally {
    agent.destroy();
  }
}

/** The case on the reference server, then (when asked) the bare route with the bytes of its first user's list. */
export async function measureFullList(
  fullCase: FullListCase,
  seconds: number,
  benchHttp: BenchHttp,
  cluster: PostgresCluster,
): Promise<{ server: FullListFigures; bare?: FullListFigures }> {
  const scenario: Scenario = {
    label: fullCase.label,
    engine: fullCase.engine,
    level: 'FULL',
    processes: 1,
    savesPerUser: fullCase.savesPerUser,
    clients: fullCase.users,
    requests: 0,
  };
  const storage = await prepareStorage(scenario, cluster);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bare-list-'));
  try {
    let listFile: string | undefined;
    let server: FullListFigures;
    const servers = await startServers(scenario, storage.location, benchHttp);
    try {
      const clients = await signInClients(benchHttp, storage.users, servers.bases, 'list');
      if (fullCase.bare) {
        const reply = await benchHttp.request(servers.bases[0], 'GET', 'api/saves', clients[0].token);
        listFile = path.join(scratch, 'list.json');
        fs.writeFileSync(listFile, reply.body);
      }
      server = await drive(clients, servers.bases[0], servers.pids[0], seconds, benchHttp);
    } finally {
      await servers.stop();
    }
    if (!listFile) return { server };
    const port = await freePort();
    const child = await startScript('bare-list-server.ts', [listFile], storage.location, port, benchHttp);
    try {
      const base = new URL(`http://127.0.0.1:${port}/`);
      const targets = Array.from({ length: fullCase.users }, () => ({ base, token: null }));
      return { server, bare: await drive(targets, base, child.pid!, seconds, benchHttp) };
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  } finally {
    storage.remove();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** One line of a run's figures. */
export function printFullList(label: string, clients: number, figures: FullListFigures): void {
  const list = [...figures.listMs].sort((a, b) => a - b);
  const up = [...figures.upMs].sort((a, b) => a - b);
  console.log(
    `${label} (${clients} clients, ${figures.seconds.toFixed(1)} s): ${(figures.lists / figures.seconds).toFixed(2)} lists/s, ` +
      `${(figures.bytes / 1e6 / figures.seconds).toFixed(1)} MB/s; list median ${percentile(list, 50).toFixed(0)} ms, p99 ${percentile(list, 99).toFixed(0)} ms; ` +
      `/up median ${percentile(up, 50).toFixed(2)} ms, p99 ${percentile(up, 99).toFixed(2)} ms (${up.length} asked); ` +
      `peak memory ${figures.peakMb.toFixed(0)} MB; errors ${figures.errors}`,
  );
}
