import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { addUser } from '../../server/src/users';
import { appOrigin } from './app-browser';
import { unreachableLoopbackUrl } from './loopback';

const repoRoot = path.resolve(__dirname, '../..');

export interface ReferenceServer {
  url: string;
  /** The seeded account of this run. */
  email: string;
  password: string;
  /** Adds another account, as the server's `add-user` command does, and returns it to log in with. */
  addAccount(email: string): Promise<{ email: string; password: string }>;
  /** Ends the server process and keeps its data, as a server that goes down would. */
  halt(): Promise<void>;
  /** Starts the server again on the same address with the data it had. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Lets enrichment read pages on loopback, such as a journey's own page server. */
  allowPrivateFetch?: boolean;
  /** An exported web app the server serves at `/` on its own origin, as `npm run serve` does. */
  webDir?: string;
  /** Browser origins beside the run's web build that may call the server (a browser extension's). */
  corsOrigins?: string[];
}

/** The reference server as `npm run server` starts it, on a free loopback port with a data folder of its own. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pindle-e2e-server-'));
  const url = await unreachableLoopbackUrl();
  const email = 'journey@example.com';
  const password = 'journey-password';
  let child: ChildProcess | undefined;
  const halt = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  };
  const stop = async () => {
    await halt();
    await rm(dataDir, { recursive: true, force: true });
  };
  const resume = async () => {
    const started: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PINDLE_HOST: '127.0.0.1',
        PINDLE_PORT: new URL(url).port,
        PINDLE_DATA_DIR: dataDir,
        PINDLE_SEED_EMAIL: email,
        PINDLE_SEED_PASSWORD: password,
        // The run's web build, served by the harness, is the one origin that may call the server.
        PINDLE_CORS_ORIGINS: [new URL(appOrigin()).origin, ...(options.corsOrigins ?? [])].join(','),
        PINDLE_ALLOW_PRIVATE_FETCH: options.allowPrivateFetch ? '1' : '0',
        PINDLE_LOG_LEVEL: 'warn',
        ...(options.webDir ? { PINDLE_WEB_DIR: options.webDir } : {}),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child = started;
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        if ((await fetch(new URL('up', url))).status === 200) return;
      } catch {
        // not listening yet
      }
      if (started.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error('The reference server did not start.');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const addAccount = async (other: string) => {
    const otherPassword = `${other}-password`;
    // The server's own command, on its database beside the running process.
    await addUser(dataDir, other, otherPassword);
    return { email: other, password: otherPassword };
  };
  await resume();
  return { url, email, password, addAccount, halt, resume, stop };
}

/** Signs in to the server from the test, as the app would, and returns the bearer token. */
export async function signIn(server: ReferenceServer): Promise<string> {
  const reply = await fetch(new URL('api/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  const body = (await reply.json()) as { token?: string };
  if (!body.token) throw new Error(`login failed with ${reply.status}`);
  return body.token;
}

export async function serverSaves(server: ReferenceServer, token: string): Promise<{ url: string }[]> {
  const reply = await fetch(new URL('api/saves', server.url), {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await reply.json()) as { url: string }[];
}

/**
 * Deletes every save and folder of the run's account, so a journey's login pulls only what that
 * journey put on the server: the app syncs as soon as the home screen shows.
 */
export async function emptyAccount(server: ReferenceServer): Promise<void> {
  const token = await signIn(server);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  for (const kind of ['saves', 'collections']) {
    const listed = (await (await fetch(new URL(`api/${kind}`, server.url), { headers })).json()) as { id: string }[];
    for (const { id } of listed) {
      const reply = await fetch(new URL(`api/${kind}/${encodeURIComponent(id)}`, server.url), { method: 'DELETE', headers });
      if (!reply.ok) throw new Error(`deleting ${kind} ${id} answered ${reply.status}`);
    }
  }
  await fetch(new URL('api/logout', server.url), { method: 'POST', headers });
}
