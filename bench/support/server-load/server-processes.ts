import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { StoreLocation } from '../../../server/src/open-store';
import { type BenchHttp, freePort } from './bench-http';
import type { Scenario } from './scenario';

const root = path.resolve(__dirname, '..', '..', '..');

export interface ServerProcesses {
  /** The address of each process. */
  bases: URL[];
  /** The process id of each, in the same order. */
  pids: number[];
  stop(): Promise<void>;
}

/** The scenario's server processes on one storage, each on a port of its own, once every one answers. */
export async function startServers(scenario: Scenario, location: StoreLocation, http: BenchHttp): Promise<ServerProcesses> {
  const children: ChildProcess[] = [];
  const bases: URL[] = [];
  const stop = async () => {
    for (const child of children) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  };
  try {
    for (let i = 0; i < scenario.processes; i++) {
      const port = await freePort();
      children.push(await startProcess(scenario, location, port, http));
      bases.push(new URL(`http://127.0.0.1:${port}/`));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { bases, pids: children.map((child) => child.pid!), stop };
}

async function startProcess(scenario: Scenario, location: StoreLocation, port: number, http: BenchHttp): Promise<ChildProcess> {
  return startScript('load-server.ts', [scenario.level], location, port, http);
}

/** A script of this folder in a Node process of its own on `port`, once it answers `GET /up`. */
export async function startScript(
  script: string,
  args: string[],
  location: StoreLocation,
  port: number,
  http: BenchHttp,
): Promise<ChildProcess> {
  const nodeArgs = process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(__dirname, script), ...args], {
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
  });
  const base = new URL(`http://127.0.0.1:${port}/`);
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await http.request(base, 'GET', 'up', null)).status === 200) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGTERM');
      throw new Error('The server did not start.');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
