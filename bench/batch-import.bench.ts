// The server's batch import (`POST api/saves/batch`, 500 saves a request, one request after
// another, as the app's import push sends them) on SQLite and on PostgreSQL (a throw-away cluster
// on loopback): 1,000 and 10,000 saves into an empty account and into one that holds 10,000, then
// the same batches sent again (as after a cut-off: every save known, answered as existing).
// Prints the milliseconds per save and the load average before and after each engine's runs.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { startPostgresCluster, type PostgresCluster } from '../server/test/postgres-cluster';
import { MAX_BATCH_SAVES } from '../server/src/routes/save-batch';
import { addUser } from '../server/src/users';
import { BenchHttp } from './support/server-load/bench-http';
import { storeArticles } from './support/stored-articles';

type Engine = 'sqlite' | 'postgres';

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
const sizes = (process.env.BENCH_IMPORT_SIZES ?? '1000,10000').split(',').map(Number);
const held = (process.env.BENCH_IMPORT_HELD ?? '0,10000').split(',').map(Number);
const email = 'import@example.com';
const password = 'import-password-1';

const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** A save as a bookmarks file gives it: a title, tags, a date; every tenth in a folder, one in five left to enrich. */
function importedRow(i: number, folderId: string) {
  return {
    id: `import-${i.toString(36)}-${(i * 7919).toString(36)}`,
    url: `https://example.com/imported/${i}?from=bookmarks`,
    title: `Imported page ${i}`,
    created_at: new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString(),
    collection_id: i % 10 === 0 ? folderId : null,
    priority: i % 3,
    ai_tags: ['bookmarks', `tag-${i % 7}`],
    enrich: i % 5 === 0,
  };
}

interface Figures {
  firstMs: number;
  againMs: number;
}

async function measure(engine: Engine, cluster: PostgresCluster | undefined, count: number, holding: number): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pindle-bench-import-'));
  const location = { dataDir, databaseUrl: cluster ? await cluster.createDatabase() : null };
  const user = await addUser(location, email, password);
  // No enrichment runs: the figure is the import's own.
  const app = await buildServer({ ...location, seed: null, enrichmentConcurrency: 0 });
  const http = new BenchHttp(1);
  try {
    if (holding > 0) await storeArticles(app.pindle.store.engine, user.id, holding);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = new URL(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
    const token = (JSON.parse((await http.request(base, 'POST', 'api/login', null, { email, password })).body) as { token: string }).token;
    const folder = await http.request(base, 'POST', 'api/collections', token, { id: 'imported-folder', name: 'Imported' });
    if (folder.status !== 200 && folder.status !== 201) throw new Error(`the folder was refused: ${folder.status} ${folder.body}`);
    const batches: { saves: ReturnType<typeof importedRow>[] }[] = [];
    for (let start = 0; start < count; start += MAX_BATCH_SAVES) {
      batches.push({
        saves: Array.from({ length: Math.min(MAX_BATCH_SAVES, count - start) }, (_, i) => importedRow(start + i, 'imported-folder')),
      });
    }
    const send = async (status: 'created' | 'existing') => {
      const started = performance.now();
      let answered = 0;
      for (const batch of batches) {
        const reply = await http.request(base, 'POST', 'api/saves/batch', token, batch);
        if (reply.status !== 200) throw new Error(`a batch was refused: ${reply.status} ${reply.body.slice(0, 200)}`);
        answered += (JSON.parse(reply.body) as { results: { status?: string }[] }).results.filter((r) => r.status === status).length;
      }
      if (answered !== count) throw new Error(`${answered} of ${count} saves were answered as ${status}`);
      return performance.now() - started;
    };
    return { firstMs: await send('created'), againMs: await send('existing') };
  } finally {
    http.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const engine of engines) {
    const cluster = engine === 'postgres' ? await startPostgresCluster() : undefined;
    try {
      console.log(`${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (load average ${load()})`);
      for (const holding of held) {
        for (const count of sizes) {
          const { firstMs, againMs } = await measure(engine, cluster, count, holding);
          const into = holding === 0 ? 'an empty account' : `an account holding ${holding}`;
          const figure = (ms: number) => `${ms.toFixed(0).padStart(7)} ms  ${(ms / count).toFixed(3)} ms a save`;
          console.log(`  ${String(count).padStart(6)} saves into ${into.padEnd(26)} ${figure(firstMs)};  sent again ${figure(againMs)}`);
        }
      }
      console.log(`  (load average ${load()})`);
    } finally {
      await cluster?.stop();
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
