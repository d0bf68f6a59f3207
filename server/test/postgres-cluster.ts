// A throw-away PostgreSQL cluster for tests and benchmarks, from Debian's postgresql package: initdb
// into a temporary folder, started on a free loopback port. initdb refuses root, so as root the
// cluster belongs to the postgres user. Failing to start is an error, never a reason to skip.
// PostgreSQL cannot pick a port itself, and another process may take the one found free before the
// cluster binds it: a start that finds its port taken tries another.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PostgresClusterOptions {
  /** Where the next start tries to listen: a port free a moment ago, unless a test picks. */
  pickPort?: () => Promise<number>;
}

/** Starts that found their port taken before the cluster gives up. */
export const PORT_ATTEMPTS = 5;

export interface PostgresCluster {
  /** The address of a new, empty database in the cluster. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The folder of the newest PostgreSQL installed from Debian's packages. */
export function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb'))) : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  return path.join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a cluster command, as the postgres user when this process is root. */
async function pgCommand(bin: string, args: string[]): Promise<void> {
  if (!asRoot) {
    await run(bin, args);
    return;
  }
  const quoted = [bin, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ');
  await run('su', ['postgres', '-s', '/bin/sh', '-c', quoted]);
}

/** Starts the cluster in `dir` on a port from `pickPort`, trying another while the one picked is taken. */
async function startOnFreePort(bin: string, dir: string, pickPort: () => Promise<number>): Promise<number> {
  const log = path.join(dir, 'log');
  const taken: number[] = [];
  while (taken.length < PORT_ATTEMPTS) {
    const port = await pickPort();
    const logStart = fs.existsSync(log) ? fs.statSync(log).size : 0;
    // Sized for many clusters at once on one CI machine.
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c shared_buffers=16MB -c max_connections=60`;
    try {
      await pgCommand(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-o', settings, '-l', log, '-w', '-t', '60', 'start']);
      return port;
    } catch (error) {
      const said = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(logStart) : '';
      if (!said.includes('Address already in use')) throw new Error(`PostgreSQL did not start on port ${port}: ${said || String(error)}`);
      taken.push(port);
    }
  }
  throw new Error(`PostgreSQL found every port it tried taken (Address already in use): ${taken.join(', ')}`);
}

export async function startPostgresCluster(options: PostgresClusterOptions = {}): Promise<PostgresCluster> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) await run('chown', ['postgres:postgres', dir]);
  await pgCommand(path.join(bin, 'initdb'), ['-D', data, '-U', 'pindle', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  let port: number;
  try {
    port = await startOnFreePort(bin, dir, options.pickPort ?? freePort);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const base = `postgres://pindle@127.0.0.1:${port}`;
  let databases = 0;
  return {
    async createDatabase() {
      const name = `pindle_${++databases}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    async stop() {
      await pgCommand(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
