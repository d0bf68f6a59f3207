import path from 'node:path';

import { setClock } from '../domain/clock';
import { AppDatabase, databaseFileName } from '../data/local/app-database';
import { LiveList } from '../data/local/live-query';
import { NodeSqliteDriver } from '../data/local/node-sqlite-driver';
import { ApiClient } from '../data/services/api-client';
import { FakePindleServer } from './fake-pindle-server';
import { closedPortUrl } from './loopback-server';
import { makeTempDir } from './temp-files';

/** A real database file and a fake Pindle server on loopback, torn down by `close`. */
export class RepositoryHarness {
  private restoreClock?: () => void;

  private constructor(
    readonly db: AppDatabase,
    readonly server: FakePindleServer,
    readonly api: ApiClient,
    private readonly removeDir: () => void,
  ) {}

  static async start(): Promise<RepositoryHarness> {
    const temp = makeTempDir();
    const db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, databaseFileName)));
    const server = await FakePindleServer.start();
    return new RepositoryHarness(db, server, new ApiClient(server.url, 'test-token'), temp.remove);
  }

  /** A client whose every request fails for want of a server. */
  async unreachableApi(): Promise<ApiClient> {
    return new ApiClient(await closedPortUrl(), 'test-token');
  }

  /** Fixes the app's clock at `iso`; later calls move it. */
  setNow(iso: string): void {
    this.restoreClock?.();
    const fixed = new Date(iso);
    this.restoreClock = setClock(() => fixed);
  }

  async close(): Promise<void> {
    this.restoreClock?.();
    await this.server.stop();
    await this.db.close();
    this.removeDir();
  }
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
