// Pulls 10,000 server saves into an empty library through SaveRepository.sync while the saves
// list of the service graph is subscribed, against the same rows inserted with plain statements.
import path from 'node:path';

import { AppDatabase } from '../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../app/src/data/local/node-sqlite-driver';
import { authTokenKey } from '../app/src/data/repositories/auth-repository';
import { openPreferences } from '../app/src/data/local/preference-store';
import { InMemoryPreferenceBackend } from '../app/src/testing/preferences-in-memory';
import { InMemorySecureStore } from '../app/src/testing/secure-store-in-memory';
import { ReferenceServer } from '../app/src/testing/reference-server';
import { makeTempDir } from '../app/src/testing/temp-files';
import { authTokenProvider, databaseProvider, saveRepositoryProvider, savesProvider, secureStorageProvider, sharedPreferencesProvider } from '../app/src/ui/app-providers';
import { ServiceGraph, supply } from '../app/src/ui/service-graph';

const count = 10_000;

function serverSave(i: number) {
  const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
  return { id: `server-${i}`, url: `https://example.com/article/${i}`, title: `Article number ${i}`, image_url: `https://img.example.com/${i}.jpg`, ai_summary: `A short summary of article ${i}.`,
    category: 'Article', priority: i % 3, ai_tags: ['news', 'tech'], collection_id: null, content_status: 'ready' as const, created_at: at, updated_at: at };
}

async function pull(): Promise<{ ms: number; deliveries: number; rows: number }> {
  const temp = makeTempDir('pindle-bench-');
  const server = await ReferenceServer.start();
  const account = server.account();
  for (let i = 0; i < count; i++) account.put(serverSave(i));
  const db = new AppDatabase(new NodeSqliteDriver(path.join(temp.dir, 'pull.sqlite')));
  const prefs = await openPreferences(new InMemoryPreferenceBackend());
  await prefs.setString('pindle.apiBaseUrl', server.url);
  const secure = new InMemorySecureStore();
  await secure.write(authTokenKey, account.token);
  const graph = new ServiceGraph([supply(sharedPreferencesProvider, prefs), supply(secureStorageProvider, secure), supply(databaseProvider, db)]);
  await new Promise<void>((resolve) => {
    const stop = graph.subscribe(authTokenProvider, () => {
      stop();
      resolve();
    });
    graph.read(authTokenProvider);
  });
  let deliveries = 0;
  let rows = 0;
  graph.read(savesProvider);
  await new Promise((resolve) => setTimeout(resolve, 50));
  graph.subscribe(savesProvider, () => {
    const state = graph.read(savesProvider);
    if (state.kind !== 'data') return;
    deliveries++;
    rows = state.value.length;
  });
  const started = performance.now();
  await graph.read(saveRepositoryProvider).sync();
  while (rows !== count) await new Promise((resolve) => setTimeout(resolve, 1));
  const ms = performance.now() - started;
  graph.dispose();
  await server.stop();
  await db.close();
  temp.remove();
  return { ms, deliveries, rows };
}

async function plainInserts(): Promise<number> {
  const temp = makeTempDir('pindle-bench-');
  const driver = new NodeSqliteDriver(path.join(temp.dir, 'plain.sqlite'));
  const db = new AppDatabase(driver);
  await db.saves.select();
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const s = serverSave(i);
    await driver.run(
      'INSERT INTO saves (id, url, title, image_url, ai_summary, category, priority, ai_tags, collection_id, content_status, sync_status, sync_error, deleted_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [s.id, s.url, s.title, s.image_url, s.ai_summary, s.category, s.priority, s.ai_tags.join(','), null, s.content_status, 'synced', null, null, Date.parse(s.created_at) / 1000, Date.parse(s.updated_at) / 1000],
    );
  }
  const ms = performance.now() - started;
  await db.close();
  temp.remove();
  return ms;
}

async function main(): Promise<void> {
  const runs = [];
  const plain = [];
  for (let round = 0; round < 3; round++) {
    runs.push(await pull());
    plain.push(await plainInserts());
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const pullMs = median(runs.map((r) => r.ms));
  const plainMs = median(plain);
  console.log(`sync pull: ${count} server saves into an empty library, savesProvider subscribed, median of 3`);
  console.log(`  pull through SaveRepository.sync: ${pullMs.toFixed(0)} ms, ${Math.round((count / pullMs) * 1000)} rows/s (until the list shows all rows)`);
  console.log(`  live-list deliveries per pull:    ${runs.map((r) => r.deliveries).join(', ')}`);
  console.log(`  plain INSERT statements:          ${plainMs.toFixed(0)} ms, ${Math.round((count / plainMs) * 1000)} rows/s`);
  console.log(`  ratio (pull / plain):             ${(pullMs / plainMs).toFixed(2)}`);
}

void main();
