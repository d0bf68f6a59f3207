// The path one change of a save takes through the app's code, against the reference server on
// loopback: an importance change of a save the server has, from SaveRepository.setPriority to the
// answer merged into the row; and the same change after its request failed, sent again by
// SaveRepository.retry (as the back-off and every sync do). V8's precise coverage, reset just before the call, tells which of
// the app's files ran and how many of their functions were entered; the figures are the files, the
// functions and the entries into the sync's own files. Not a timing: the path is the same on any machine.
import inspector from 'node:inspector/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { saveFromRow } from '../app/src/data/local/rows';
import { eventually } from '../app/src/testing/eventually';
import { ReferenceServer } from '../app/src/testing/reference-server';
import { createTestGraph } from '../app/src/testing/test-graph';
import { authTokenProvider, saveRepositoryProvider } from '../app/src/ui/app-providers';

const appSource = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src') + path.sep;

type Covered = { file: string; functions: number; entries: number };

/** The app's files `act` ran, counted from a coverage reset just before it. */
async function pathOf(session: inspector.Session, act: () => Promise<void>): Promise<Covered[]> {
  await session.post('Profiler.takePreciseCoverage');
  await act();
  const { result } = await session.post('Profiler.takePreciseCoverage');
  const covered: Covered[] = [];
  for (const script of result) {
    const file = script.url.startsWith('file://') ? fileURLToPath(script.url) : script.url;
    if (!file.startsWith(appSource) || file.includes(`${path.sep}testing${path.sep}`)) continue;
    // A function's first range counts its calls; a module's own body ran at load, before the reset.
    const entered = script.functions.filter((fn) => fn.ranges[0].startOffset > 0 && fn.ranges[0].count > 0);
    if (entered.length === 0) continue;
    covered.push({
      file: file.slice(appSource.length),
      functions: entered.length,
      entries: entered.reduce((sum, fn) => sum + fn.ranges[0].count, 0),
    });
  }
  return covered.sort((a, b) => a.file.localeCompare(b.file));
}

function report(title: string, covered: readonly Covered[], requests: readonly string[]): void {
  console.log(`${title}:`);
  for (const { file, functions, entries } of covered)
    console.log(`  ${file.padEnd(48)} ${String(functions).padStart(3)} functions, ${entries} calls`);
  const sync = covered.filter(({ file }) => file.startsWith(`data${path.sep}sync${path.sep}`));
  console.log(`  files: ${covered.length}; in data/sync ${sync.length}: ${sync.map(({ file }) => path.basename(file)).join(', ')}`);
  const saveSync = covered.find(({ file }) => file.endsWith('save-sync.ts'));
  console.log(`  save-sync.ts: ${saveSync?.functions ?? 0} functions entered, ${saveSync?.entries ?? 0} calls`);
  const merged = covered.some(({ file }) => file.endsWith('creation-reply-merge.ts'));
  console.log(`  requests: ${requests.join(', ')}; creation-reply merge: ${merged ? 'yes' : 'no'}\n`);
}

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  const account = await server.account();
  const setUp = await createTestGraph({ serverUrl: server.url, token: account.token });
  const session = new inspector.Session();
  try {
    const { graph } = setUp;
    await eventually(() => graph.read(authTokenProvider) === account.token);
    const saves = graph.read(saveRepositoryProvider);
    await account.put({ id: 'kept', url: 'https://example.com/kept' });
    await saves.sync();
    // Once first, so every module the path needs is loaded before coverage is taken.
    await saves.setPriority(saveFromRow((await setUp.db.saves.findById('kept'))!), 1);

    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    const stored = () => setUp.db.saves.findById('kept').then((row) => saveFromRow(row!));

    const requestsOf = async (act: () => Promise<void>) => {
      const before = server.proxy.requests.length;
      const covered = await pathOf(session, act);
      return [covered, server.proxy.requests.slice(before).map((r) => `${r.method} ${r.path}`)] as const;
    };

    const online = await requestsOf(async () => saves.setPriority(await stored(), 2));
    await expectThrough(2);
    report('an importance change of a synced save, setPriority to the merged answer', ...online);

    server.proxy.fault = (request) => (request.method === 'PATCH' ? 500 : 'none');
    await saves.setPriority(await stored(), 0);
    server.proxy.fault = () => 'none';
    if ((await stored()).syncStatus !== 'sync_failed') throw new Error('the change was meant to fail');
    const again = await requestsOf(async () => saves.retry(await stored()));
    await expectThrough(0);
    report('the same change after its request failed, sent again by retry', ...again);
    await session.post('Profiler.stopPreciseCoverage');

    async function expectThrough(priority: number): Promise<void> {
      const row = await setUp.db.saves.findById('kept');
      const onServer = await account.save('kept');
      if (row?.priority !== priority || row.syncStatus !== 'synced' || onServer?.priority !== priority)
        throw new Error(`the change did not go through: ${JSON.stringify({ row, onServer })}`);
    }
  } finally {
    session.disconnect();
    await setUp.close();
    await server.stop();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
