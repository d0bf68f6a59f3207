import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type StoreLocation } from '../../../server/src/open-store';
import type { PostgresCluster } from '../../../server/test/postgres-cluster';
import { addUser } from '../../../server/src/users';
import type { Scenario } from './scenario';

export interface BenchUser {
  email: string;
  password: string;
}

export interface BenchStorage {
  location: StoreLocation;
  /** One user per client, in client order. */
  users: BenchUser[];
  remove(): void;
}

/** Fresh storage for the scenario with a user for each client, each holding the scenario's stored saves. */
export async function prepareStorage(scenario: Scenario, cluster: PostgresCluster): Promise<BenchStorage> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-'));
  const location: StoreLocation = { dataDir, databaseUrl: scenario.engine === 'postgres' ? await cluster.createDatabase() : null };
  const users = Array.from({ length: scenario.clients }, (_, index) => ({
    email: `bench${index}@example.com`,
    password: `bench-password-${index}`,
  }));
  const accounts = [];
  for (const user of users) accounts.push(await addUser(location, user.email, user.password));
  await preload(
    location,
    accounts.map((account) => account.id),
    scenario.savesPerUser,
  );
  return { location, users, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

/** Stores `count` ready saves for each user at once, in SQL that both engines run. */
async function preload(location: StoreLocation, userIds: string[], count: number): Promise<void> {
  if (count === 0) return;
  const store = await openStore(location);
  try {
    for (const userId of userIds) {
      await store.engine.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO saves (user_id, id, url, title, content_status, ai_tags, created_at, updated_at, change_seq)
         SELECT ?, 'old-' || i, 'https://example.com/old/' || i, 'Old page ' || i, 'ready', '["old"]', 1700000000000 + i, 1700000000000 + i, i + 1 FROM n`,
        [count - 1, userId],
      );
      // Each stored save took a number of the user's change sequence, as the server's own writes do.
      await store.engine.run('UPDATE users SET change_seq = ? WHERE id = ?', [count, userId]);
    }
  } finally {
    await store.close();
  }
}
