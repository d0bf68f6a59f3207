import path from 'node:path';

import { setClock } from '../domain/clock';
import { AppDatabase, databaseFileName } from '../data/local/app-database';
import { LiveList } from '../data/local/live-query';
import { NodeSqliteDriver } from './node-sqlite-driver';
import { saveFromRow } from '../data/local/rows';
import { CollectionRepository } from '../data/repositories/collection-repository';
import { SaveRepository } from '../data/repositories/save-repository';
import { ApiClient } from '../data/services/api-client';
import { LibraryPull } from '../data/sync/library-pull';
import { PindleSync } from '../data/sync/pindle-sync';
import type { SaveItem } from '../domain/models/save-item';
import { FaultProxy } from './fault-proxy';
import { closedPortUrl } from './loopback-server';
import { ReferenceServer, ServerAccount, serverStartMs } from './reference-server';
import { makeTempDir } from './temp-files';
import { nodeApiClient } from './node-http';

/** Starts one reference server for the test file, before its tests and with time for a loaded machine. */
export function referenceServerPerFile(): () => ReferenceServer {
  let server: ReferenceServer | undefined;
  beforeAll(async () => {
    server = await ReferenceServer.start();
  }, serverStartMs);
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('the reference server did not start');
    return server;
  };
}

/** The app's two repositories over the harness's database, and the app-wide sync of both. */
export interface HarnessPhone {
  saves: SaveRepository;
  folders: CollectionRepository;
  sync: () => Promise<unknown>;
}

/**
 * A real database file and a fresh account on the reference server, reached through its fault
 * proxy, whose faults and record start clean; torn down by `close`.
 */
export class RepositoryHarness {
  private restoreClock?: () => void;

  private constructor(
    readonly db: AppDatabase,
    readonly reference: ReferenceServer,
    readonly server: ServerAccount,
    readonly api: ApiClient,
    readonly file: string,
    private readonly removeDir: () => void,
  ) {}

  static async start(reference: ReferenceServer): Promise<RepositoryHarness> {
    const temp = makeTempDir();
    const file = path.join(temp.dir, databaseFileName);
    const db = new AppDatabase(new NodeSqliteDriver(file));
    const proxy = reference.proxy;
    proxy.fault = () => 'none';
    proxy.before = async () => {};
    proxy.after = async () => {};
    proxy.withoutFeed = false;
    proxy.requests.length = 0;
    reference.now = Date.now();
    const account = await reference.account();
    return new RepositoryHarness(db, reference, account, nodeApiClient(reference.url, account.token), file, temp.remove);
  }

  get proxy(): FaultProxy {
    return this.reference.proxy;
  }

  /** The app over this database, speaking to the server through `api`. */
  phone(api: ApiClient = this.api): HarnessPhone {
    const library = new LibraryPull(this.db, api);
    const saves = new SaveRepository(this.db, api, library);
    const folders = new CollectionRepository(this.db, api, library);
    const run = new PindleSync();
    return { saves, folders, sync: () => run.run({ folders: () => folders, saves: () => saves }) };
  }

  /** The stored save `id` as the app reads it, or undefined. */
  async storedSave(id: string): Promise<SaveItem | undefined> {
    const row = await this.db.saves.findById(id);
    return row && saveFromRow(row);
  }

  /** A client whose every request fails for want of a server. */
  async unreachableApi(): Promise<ApiClient> {
    return nodeApiClient(await closedPortUrl(), this.server.token);
  }

  /** Fixes the app's clock at `iso`; later calls move it. */
  setNow(iso: string): void {
    this.restoreClock?.();
    const fixed = new Date(iso);
    this.restoreClock = setClock(() => fixed);
  }

  /** Sets the server's clock. */
  setServerNow(iso: string): void {
    this.reference.now = Date.parse(iso);
  }

  async close(): Promise<void> {
    this.restoreClock?.();
    this.proxy.fault = () => 'none';
    await this.db.close();
    this.removeDir();
  }
}

/**
 * A fresh harness before each test of the file, over the file's one reference server, with the
 * app's clock at `now`; `use` receives it, and it is closed after the test.
 */
export function harnessForEachTest(now: string, use: (harness: RepositoryHarness) => void): void {
  const reference = referenceServerPerFile();
  let current: RepositoryHarness | undefined;
  beforeEach(async () => {
    current = await RepositoryHarness.start(reference());
    current.setNow(now);
    use(current);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
}

/** The next value a live list delivers that satisfies `accept`. */
export function nextValue<T>(list: LiveList<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = list.subscribe((value) => {
      if (!accept(value)) return;
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
}

/** The app's and the server's clocks, moved together a whole second or more at a time, so each change is newer than the last. */
export class MovingClocks {
  private at: number;

  constructor(
    private readonly harness: RepositoryHarness,
    start: string,
  ) {
    this.at = Date.parse(start);
    this.move(0);
  }

  get now(): number {
    return this.at;
  }

  move(seconds: number): void {
    this.at += seconds * 1000;
    const iso = new Date(this.at).toISOString();
    this.harness.setNow(iso);
    this.harness.setServerNow(iso);
  }
}
