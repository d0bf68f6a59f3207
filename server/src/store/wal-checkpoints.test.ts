/*
 * Fills a temporary SQLite store and polls the database file until it reaches full size with the
 * store still open, then closes it, reopens the folder and counts the saves. The size is checked
 * before the close, whose own last checkpoint would hide a missing one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../db';
import { openStore } from '../open-store';
import { removeDir, STARTUP_LIMIT_MS, tempDataDir } from '../test-support';
import type { PindleStore } from './index';
import type { SqliteEngine } from './sqlite-engine';

const saves = 300;

describe('checkpoints of the SQLite database', () => {
  let dir: string;
  let store: PindleStore;
  let userId: string;
  beforeAll(async () => {
    dir = tempDataDir();
    store = await openStore({ dataDir: dir, synchronous: 'NORMAL' });
    userId = (await store.accounts.createUser('log@example.com', 'hash'))!.id;
  }, STARTUP_LIMIT_MS);
  afterAll(() => removeDir(dir));

  test('the log reaches the database file while the server goes on, and every save is there after a close', async () => {
    for (let i = 0; i < saves; i++) await store.saves.createOrUpdate(userId, { id: `s${i}`, url: `https://example.com/${i}` });
    const db = (store.engine as SqliteEngine).db;
    // Bytes the whole database takes, counting pages still only in the log: 50 pages of 4,096
    // bytes make 204,800. The file stays shorter until a checkpoint copies its last pages.
    const pages = () => (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
    const file = path.join(dir, DATABASE_FILE);
    // Far fewer log pages than the serving connection waits for before it checkpoints by itself.
    const deadline = Date.now() + 3000;
    // Running out of time doesn't throw here; the comparison below then fails and shows both
    // sizes.
    while (fs.statSync(file).size < pages() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fs.statSync(file).size).toBe(pages());

    await store.close();
    const reopened = await openStore({ dataDir: dir });
    try {
      expect(await reopened.saves.list(userId)).toHaveLength(saves);
    } finally {
      await reopened.close();
    }
  });
});
