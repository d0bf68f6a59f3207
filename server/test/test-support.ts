// Helpers for the server's tests: a server in-process on a loopback port with a temporary data
// folder, a small JSON client, and a page server for enrichment.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../src/app';
import { PageReader } from '../src/enrichment/page-reader';
import type { StoreLocation } from '../src/open-store';
import type { ImportedSaveInput } from '../src/store/types';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster';

export const SEED = { email: 'seed@example.com', password: 'seed-password-1' };

/**
 * How long a hook may take to start a worker thread or a server: CI may be an 8-core machine
 * running the whole suite in parallel, where loading metascraper alone can take several seconds.
 */
export const STARTUP_LIMIT_MS = 60_000;

/**
 * One page reader for every server of a test file (`sharedPageReader` in their options), its
 * thread loaded before the first test so no test waits for it.
 */
export function pageReaderForFile(): PageReader {
  const reader = new PageReader({ threads: 1 });
  beforeAll(() => reader.start(), STARTUP_LIMIT_MS);
  afterAll(() => reader.close());
  return reader;
}

export type Engine = 'sqlite' | 'postgres';

/** Every database engine the server runs on: tests of the store and the routes run on each. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

/** A fresh place for one server's data on an engine. */
export type Storage = () => Promise<StoreLocation>;

/**
 * Fresh storage on `engine` for each server of the enclosing block: a temporary folder for SQLite;
 * for PostgreSQL a new database in a cluster started before the block's tests and removed after.
 */
export function storageFor(engine: Engine): Storage {
  let cluster: PostgresCluster | undefined;
  if (engine === 'postgres') {
    beforeAll(async () => {
      cluster = await startPostgresCluster();
    }, STARTUP_LIMIT_MS);
    afterAll(() => cluster?.stop());
  }
  return async () => {
    if (engine === 'postgres' && !cluster) throw new Error('the PostgreSQL cluster of this block did not start');
    return { dataDir: tempDataDir(), databaseUrl: cluster ? await cluster.createDatabase() : null };
  };
}

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  /** Where its data lives: start another server here to restart it. */
  location: StoreLocation;
  /** Stops the server; the data folder stays (for restarts) until `cleanup`. */
  close(): Promise<void>;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-server-test-'));
}

export async function startServer(options: Partial<BuildServerOptions> = {}, host = '127.0.0.1'): Promise<RunningServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  const app = await buildServer({ seed: SEED, ...options, dataDir });
  await app.listen({ host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const location = { dataDir, databaseUrl: options.databaseUrl ?? null };
  return { app, baseUrl: `http://${host}:${port}/`, dataDir, location, close: () => app.close() };
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** A server started before the tests of the enclosing block, and stopped with its data folder after them. */
export function serverFor(options: Partial<BuildServerOptions> = {}, storage?: Storage): () => RunningServer {
  let running: RunningServer;
  beforeAll(async () => {
    running = await startServer({ ...(storage ? await storage() : {}), ...options });
  }, STARTUP_LIMIT_MS);
  afterAll(async () => {
    await running.close();
    removeDir(running.dataDir);
  });
  return () => running;
}

/**
 * Fresh storage on `engine` and a server on it, started before the tests of the enclosing block.
 * The server stops, and its data folder goes, before the storage's cluster does.
 */
export function serverOn(engine: Engine, options: Partial<BuildServerOptions> = {}): { server: () => RunningServer; storage: Storage } {
  let running: RunningServer | undefined;
  // Declared ahead of the storage's hooks: Jest runs a block's afterAll hooks in the order they were declared.
  afterAll(async () => {
    if (!running) return;
    await running.close();
    removeDir(running.dataDir);
  });
  const storage = storageFor(engine);
  beforeAll(async () => {
    running = await startServer({ ...(await storage()), ...options });
  }, STARTUP_LIMIT_MS);
  const server = () => {
    if (!running) throw new Error('the server of this block did not start');
    return running;
  };
  return { server, storage };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of `body`. */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
}

export async function call(baseUrl: string, method: string, route: string, options: RequestOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined | Blob;
  if (options.rawBody !== undefined)
    body = typeof options.rawBody === 'string' ? options.rawBody : new Blob([new Uint8Array(options.rawBody)]);
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(baseUrl + route, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json') && text !== '') parsed = JSON.parse(text);
  return { status: response.status, headers: response.headers, body: parsed };
}

export async function login(baseUrl: string, email = SEED.email, password = SEED.password): Promise<string> {
  const reply = await call(baseUrl, 'POST', 'api/login', { body: { email, password } });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.token as string;
}

/** A JSON client bound to a server and a token. */
export function client(baseUrl: string, token?: string) {
  return {
    get: (route: string) => call(baseUrl, 'GET', route, { token }),
    post: (route: string, body?: unknown) => call(baseUrl, 'POST', route, { token, body }),
    patch: (route: string, body?: unknown) => call(baseUrl, 'PATCH', route, { token, body }),
    delete: (route: string) => call(baseUrl, 'DELETE', route, { token }),
  };
}

/** A save as an import batch hands it to the store: an address of its own and nothing else set, unless `fields` says. */
export function importedSave(id: string, fields: Partial<ImportedSaveInput> = {}): ImportedSaveInput {
  return {
    id,
    url: `http://example.com/${id}`,
    title: null,
    createdAt: null,
    collectionId: null,
    priority: 0,
    tags: [],
    summary: null,
    category: null,
    imageUrl: null,
    aiEnabled: true,
    enrich: false,
    ...fields,
  };
}

export function saveBody(id: string, url: string, extra: Record<string, unknown> = {}) {
  return { id, url, title: url, created_at: new Date().toISOString(), collection_id: null, ai_enabled: true, ...extra };
}

export type PageHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface PageServer {
  origin: string;
  requests: string[];
  close(): Promise<void>;
}

/** An HTTP server on loopback serving the given handlers by path. */
export async function startPageServer(routes: Record<string, PageHandler>, host = '127.0.0.1'): Promise<PageServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const route = (request.url ?? '/').split('?')[0];
    requests.push(route);
    const handler = routes[route];
    if (handler) handler(request, response);
    else response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const html =
  (body: string, headers: Record<string, string> = {}): PageHandler =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers }).end(body);
  };

export const redirect =
  (location: string, status = 302): PageHandler =>
  (_request, response) => {
    response.writeHead(status, { location }).end();
  };

/**
 * Saves `url` under `id` through `api` and waits until the server has read its page (30 s, for a
 * loaded machine); the save as it then is.
 */
export async function saveAndWait(api: ReturnType<typeof client>, id: string, url: string): Promise<any> {
  const created = await api.post('api/saves', saveBody(id, url));
  if (created.status !== 201) throw new Error(`save ${id} was not created: ${created.status} ${JSON.stringify(created.body)}`);
  const read = await waitFor(
    () => api.get(`api/saves/${id}`),
    (reply) => reply.body.content_status !== 'pending',
    30_000,
  );
  return read.body;
}

/** Polls `read` until `done` holds for its value. */
export async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
