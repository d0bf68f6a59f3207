// Imports a generated Pocket CSV of 10,000 links and a bookmarks file of 10,000 through the app's
// own code: parse, preview, the local write (against a one-transaction insert of the same rows
// through the same driver, and counting the live list's deliveries), and the upload to the
// reference server in this process (in batches, against the same saves sent one by one). The Pocket
// CSV is imported again at 50,000 links, to see the write and the upload grow with the library.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8 } from 'fflate';

import { AppDatabase } from '../app/src/data/local/app-database';
import { NodeSqliteDriver } from '../app/src/testing/node-sqlite-driver';
import { LibraryRepository } from '../app/src/data/repositories/library-repository';
import { SaveRepository } from '../app/src/data/repositories/save-repository';
import { ApiClient } from '../app/src/data/services/api-client';
import { defaultImportOptions, ImportPlan, planImport } from '../app/src/domain/library-file/import-plan';
import { ParsedLibrary } from '../app/src/domain/library-file/library-entry';
import { readLibraryFile } from '../app/src/domain/library-file/read-library-file';
import { nodeApiClient } from '../app/src/testing/node-http';
import { ReferenceServer } from '../app/src/testing/reference-server';
import { makeTempDir } from '../app/src/testing/temp-files';
import { timePlainInserts } from './support/plain-inserts';
import { median } from './support/statistics';

const count = 10_000;
const largeCount = 50_000;
const rounds = 5;
const quietMs = 150;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Loopback addresses: the reference server here never enriches, and nothing leaves the machine.
const address = (i: number) => `http://127.0.0.1:9/article/${i}?utm_source=bench`;

function pocketCsv(links = count): string {
  const rows = Array.from(
    { length: links },
    (_, i) => `"Article ${i}, part ""${i % 7}""",${address(i)},${1_600_000_000 + i * 60},news|tech,${i % 5 === 0 ? 'archive' : 'unread'}`,
  );
  return `title,url,time_added,tags,status\n${rows.join('\n')}\n`;
}

function bookmarksHtml(): string {
  const lines = ['<!DOCTYPE NETSCAPE-Bookmark-file-1>', '<TITLE>Bookmarks</TITLE>', '<DL><p>'];
  for (let folder = 0; folder < 20; folder++) {
    lines.push(`<DT><H3>Folder ${folder}</H3>`, '<DL><p>', `<DT><H3>Inner &amp; ${folder}</H3>`, '<DL><p>');
    for (let i = folder * 500; i < (folder + 1) * 500; i++) {
      lines.push(
        `<DT><A HREF="${address(i).replace('article', 'bookmark')}" ADD_DATE="${1_600_000_000 + i}" TAGS="a,b">Bookmark ${i} &amp; more</A>`,
      );
    }
    lines.push('</DL><p>', '</DL><p>');
  }
  lines.push('</DL><p>');
  return lines.join('\n');
}

function time<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  return work().then((value) => [value, performance.now() - started]);
}

function openDatabase(name: string) {
  const temp = makeTempDir('pindle-bench-');
  const driver = new NodeSqliteDriver(path.join(temp.dir, name));
  return { db: new AppDatabase(driver), driver, remove: temp.remove };
}

async function localWrite(
  plan: ImportPlan,
  api: ApiClient,
): Promise<{ ms: number; deliveries: number; db: AppDatabase; remove: () => void }> {
  const { db, remove } = openDatabase('import.sqlite');
  let deliveries = 0;
  let rows = 0;
  const stop = new SaveRepository(db, api).watchAlive().subscribe((saves) => {
    deliveries++;
    rows = saves.length;
  });
  await pause(quietMs);
  deliveries = 0;
  const started = performance.now();
  await new LibraryRepository(db).write(plan);
  const ms = performance.now() - started;
  while (rows !== plan.newSaves.length) await pause(1);
  await pause(quietMs);
  stop();
  return { ms, deliveries, db, remove };
}

/** The same rows, columns and values as the import writes, in one transaction of plain inserts. */
async function oneTransactionInsert(plan: ImportPlan): Promise<number> {
  const { db, driver, remove } = openDatabase('plain.sqlite');
  await db.saves.select();
  const rows = plan.newSaves.map(({ entry }) => {
    const at = entry.createdAt?.getTime() ?? 0;
    return {
      // Random ids as the import's, which land all over the primary key's index.
      id: crypto.randomUUID(),
      url: entry.url,
      title: entry.title ?? entry.url,
      image_url: null,
      ai_summary: null,
      category: null,
      priority: 0,
      ai_tags: entry.tags.join(','),
      collection_id: 'global',
      content_status: 'pending',
      sync_status: 'pending_import',
      sync_error: null,
      deleted_at: null,
      created_at: at,
      updated_at: at,
      link_key: entry.url,
    };
  });
  const ms = await timePlainInserts(driver, rows);
  await db.close();
  remove();
  return ms;
}

async function oneByOne(plan: ImportPlan, api: ApiClient): Promise<number> {
  const started = performance.now();
  for (const [i, { entry }] of plan.newSaves.entries()) {
    await api.createSave({
      id: `single-${i}`,
      url: entry.url,
      title: entry.title ?? entry.url,
      createdAt: entry.createdAt ?? new Date(),
      aiEnabled: true,
    });
  }
  return performance.now() - started;
}

interface Figures {
  writeMs: number;
  uploadMs: number;
}

/** The local write and the upload once more at a larger size, as ratios of the figures at `count`. */
async function growth(server: ReferenceServer, base: Figures): Promise<void> {
  const parsed = await readLibraryFile(strToU8(pocketCsv(largeCount)));
  const plan = await planImport(parsed, { linkKeys: new Set(), folderNames: ['Global'] }, defaultImportOptions);
  const api = nodeApiClient(server.directUrl, (await server.account()).token);
  const writeMs: number[] = [];
  let write: Awaited<ReturnType<typeof localWrite>> | undefined;
  // Fewer rounds: one takes five times as long.
  for (let round = 0; round < 3; round++) {
    if (write) {
      await write.db.close();
      write.remove();
    }
    write = await localWrite(plan, api);
    writeMs.push(write.ms);
  }
  write = write!;
  const [, uploadMs] = await time(() => new SaveRepository(write.db, api).pushImported());
  await write.db.close();
  write.remove();
  const times = (a: number, b: number) => `${(a / b).toFixed(2)} x`;
  console.log(`  Pocket CSV of ${largeCount} links against ${count}:`);
  console.log(
    `    local write:                 ${median(writeMs).toFixed(0)} ms; ${times(median(writeMs), base.writeMs)} the time of ${count} (aim <= 6)`,
  );
  console.log(
    `    upload until all on server:  ${uploadMs.toFixed(0)} ms; ${times(uploadMs, base.uploadMs)} the time of ${count} (aim <= 6)`,
  );
}

async function bench(name: string, file: Uint8Array, server: ReferenceServer): Promise<Figures> {
  const [parsed, parseMs] = await time<ParsedLibrary>(() => readLibraryFile(file));
  const [plan, previewMs] = await time(() => planImport(parsed, { linkKeys: new Set(), folderNames: ['Global'] }, defaultImportOptions));
  const api = nodeApiClient(server.directUrl, (await server.account()).token);
  // Rounds of each in turn, so a busy moment of a shared machine weighs on both alike.
  const writeMs: number[] = [];
  const insertMs: number[] = [];
  let write: Awaited<ReturnType<typeof localWrite>> | undefined;
  for (let round = 0; round < rounds; round++) {
    if (write) {
      await write.db.close();
      write.remove();
    }
    write = await localWrite(plan, api);
    writeMs.push(write.ms);
    insertMs.push(await oneTransactionInsert(plan));
  }
  write = write!;
  const [, uploadMs] = await time(() => new SaveRepository(write.db, api).pushImported());
  const onServer = (await api.listSaves()).length;
  const singleApi = nodeApiClient(server.directUrl, (await server.account()).token);
  const singleMs = await oneByOne(plan, singleApi);
  await write.db.close();
  write.remove();

  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `  ${name} (${(file.length / 1024 / 1024).toFixed(1)} MB, ${plan.newSaves.length} new links, ${plan.newFolders.length} folders):`,
  );
  console.log(`    parse:                       ${parseMs.toFixed(0)} ms`);
  console.log(`    preview:                     ${previewMs.toFixed(0)} ms`);
  console.log(
    `    local write:                 ${median(writeMs).toFixed(0)} ms; one-transaction insert ${median(insertMs).toFixed(0)} ms; ${ratio(median(writeMs), median(insertMs))} x (aim <= 2); medians of ${rounds} rounds`,
  );
  console.log(
    `    live-list deliveries:        ${write.deliveries} for ${plan.newSaves.length} rows, ${(write.deliveries / (plan.newSaves.length / 500)).toFixed(2)} per 500 (aim <= 1)`,
  );
  console.log(
    `    upload until all on server:  ${uploadMs.toFixed(0)} ms (${onServer} saves there); one by one ${singleMs.toFixed(0)} ms; ${ratio(singleMs, uploadMs)} x faster (aim >= 10)`,
  );
  return { writeMs: median(writeMs), uploadMs };
}

// tmpfs, whose flushes cost nothing: the one-by-one figure there is a fraction of what a disk gives.
const tmpfsMagic = 0x01021994;

/**
 * What the upload ratio hangs on besides the code: the one-by-one side commits, and so flushes the
 * server's database to its disk, once a save; the batch side once per 500 and is bound by the processor.
 */
function machineNote(): string {
  const load = os.loadavg().map((average) => average.toFixed(1));
  const folder = os.tmpdir();
  const onTmpfs = fs.statfsSync(folder).type === tmpfsMagic;
  return `load averages ${load.join(', ')}; server database under ${folder} (${onTmpfs ? 'tmpfs, no real flush' : 'a disk, flushed at each commit'})`;
}

async function main(): Promise<void> {
  const server = await ReferenceServer.start();
  console.log(`import: ${count} links per file through the app's code, reference server in this process`);
  console.log(`  ${machineNote()}`);
  const pocket = await bench('Pocket CSV', strToU8(pocketCsv()), server);
  await bench('bookmarks HTML', strToU8(bookmarksHtml()), server);
  // A server of its own, so the 50,000 land beside no earlier rows, as the 10,000 did.
  const large = await ReferenceServer.start();
  await growth(large, pocket);
  await large.stop();
  console.log(`  ${machineNote()}`);
  await server.stop();
}

void main();
