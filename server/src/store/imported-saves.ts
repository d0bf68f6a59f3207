import { linkKey } from '@pindle/link-key';
import { buriedAmong, nextChange, nextChanges } from './feed';
import { jsonParam, jsonTable, type JsonColumn } from './json-rows';
import { liveFoldersOf, UnknownFolderError } from './save-folders';
import { FOR_UPDATE, type SqlSession } from './sql';
import { recordFieldTimes } from './field-changes';
import { replaceSave } from './save-rows';
import type { Stamps } from './stamps';
import type { ImportedSaveInput, ImportedSaveResult, SaveRow } from './types';

/** Saves stored by one run of statements: a few statements a run, however many saves it holds. */
const SAVES_PER_RUN = 500;

const NEW_SAVE_COLUMNS = {
  id: 'text',
  url: 'text',
  title: 'text',
  image_url: 'text',
  ai_summary: 'text',
  category: 'text',
  ai_tags: 'text',
  priority: 'integer',
  collection_id: 'text',
  ai_enabled: 'integer',
  content_status: 'text',
  created_at: 'integer',
  updated_at: 'integer',
  archived_at: 'integer',
  link_key: 'text',
  change_seq: 'integer',
} as const satisfies Record<string, JsonColumn>;

type NewSave = {
  [column in keyof typeof NEW_SAVE_COLUMNS]: (typeof NEW_SAVE_COLUMNS)[column] extends 'text' ? string | null : number | null;
};

const KNOWN_SAVE_CHANGES = {
  id: 'text',
  collection_id: 'text',
  priority: 'integer',
  updated_at: 'integer',
  change_seq: 'integer',
} as const;

/** A save of the batch that is to be stored, in the folder it is filed in. */
type Accepted = { input: ImportedSaveInput; folder: string | null };

type KnownSaveChange = Pick<SaveRow, 'id' | 'collection_id' | 'priority' | 'updated_at'> & { change_seq: number };

/**
 * Stores an import batch in `tx`, a few statements per run of saves rather than several a save,
 * with the same outcome as storing them one after another: an id the user deleted is answered as
 * deleted, a folder the user never had refuses its save, and a save the user has already takes the
 * folder and importance sent. Each stored save takes the next number of the user's sequence in
 * the batch's order.
 */
export async function storeImportedSaves(
  tx: SqlSession,
  stamps: Stamps,
  userId: string,
  inputs: readonly ImportedSaveInput[],
  options: BatchOptions = {},
): Promise<ImportedSaveResult[]> {
  // The user's sequence first, as for a single create: a delete running meanwhile is seen here or comes after.
  await nextChange(tx, userId);
  const results: ImportedSaveResult[] = [];
  for (const run of distinctRuns(inputs, options.actAt !== undefined)) results.push(...(await storeRun(tx, stamps, userId, run, options)));
  return results;
}

/**
 * How a batch is stored. `actAt`: when the person imported, from an app that times what the person
 * does (`Pindle-Changed-At`) and sends the changes made to a save after its creation by themselves:
 * a save the user has already (under its id, or under another id for the same link) is answered as
 * it is and changes nothing, so a batch sent again never overwrites a later change made on another
 * device.
 */
export interface BatchOptions {
  actAt?: number;
}

/**
 * The inputs in runs of at most `SAVES_PER_RUN` in which no id repeats (nor, `byLink`, a link): a
 * save sent twice is stored by a later run, which finds the save the earlier one made, as a
 * one-by-one store would.
 */
function distinctRuns(inputs: readonly ImportedSaveInput[], byLink: boolean): ImportedSaveInput[][] {
  const runs: ImportedSaveInput[][] = [];
  let run: ImportedSaveInput[] = [];
  let seen = new Set<string>();
  for (const input of inputs) {
    const keys = byLink ? [`id ${input.id}`, `link ${linkKey(input.url)}`] : [`id ${input.id}`];
    if (run.length === SAVES_PER_RUN || keys.some((key) => seen.has(key))) {
      runs.push(run);
      run = [];
      seen = new Set();
    }
    run.push(input);
    for (const key of keys) seen.add(key);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

async function storeRun(
  tx: SqlSession,
  stamps: Stamps,
  userId: string,
  run: readonly ImportedSaveInput[],
  { actAt }: BatchOptions,
): Promise<ImportedSaveResult[]> {
  const buried = await buriedAmong(
    tx,
    userId,
    'save',
    run.map((input) => input.id),
  );
  const live = run.filter((input) => !buried.has(input.id));
  const held = actAt !== undefined ? await heldSaves(tx, stamps, userId, live, actAt) : new Map<string, SaveRow>();
  const folderFor = await liveFoldersOf(
    tx,
    userId,
    live.filter((input) => !held.has(input.id)).map((input) => input.collectionId),
  );
  const outcomes = run.map((input): Accepted | ImportedSaveResult => {
    if (buried.has(input.id)) return { deleted: input.id };
    const holder = held.get(input.id);
    if (holder) return { row: holder, created: false };
    try {
      return { input, folder: folderFor(input.collectionId) };
    } catch (error) {
      if (!(error instanceof UnknownFolderError)) throw error;
      return { refused: input.id, message: error.message };
    }
  });
  const stored = outcomes.filter((outcome): outcome is Accepted => 'input' in outcome);
  if (stored.length === 0) return outcomes as ImportedSaveResult[];

  const known = await knownSaves(
    tx,
    userId,
    stored.map(({ input }) => input.id),
  );
  const firstSeq = await nextChanges(tx, userId, stored.length);
  const seqOf = new Map(stored.map(({ input }, i) => [input.id, firstSeq + i]));
  const created = await insertNew(
    tx,
    userId,
    stored.filter(({ input }) => !known.has(input.id)).map(({ input, folder }) => newSave(stamps, input, folder, seqOf.get(input.id)!)),
  );
  // The same batch sent again while the first was still being stored: those rows exist by now.
  const raced = stored.filter(({ input }) => !known.has(input.id) && !created.has(input.id)).map(({ input }) => input.id);
  for (const [id, row] of await knownSaves(tx, userId, raced)) known.set(id, row);

  const changed = new Map<string, SaveRow>();
  for (const { input, folder } of stored) {
    const existing = known.get(input.id);
    if (existing) {
      changed.set(input.id, {
        ...existing,
        collection_id: folder,
        priority: input.priority,
        updated_at: stamps.client(existing.updated_at),
      });
    }
  }
  await updateKnown(
    tx,
    userId,
    [...changed.values()].map((row) => ({
      id: row.id,
      collection_id: row.collection_id,
      priority: row.priority,
      updated_at: row.updated_at,
      change_seq: seqOf.get(row.id)!,
    })),
  );
  return outcomes.map((outcome) => {
    if (!('input' in outcome)) return outcome;
    const createdRow = created.get(outcome.input.id);
    return createdRow ? { row: createdRow, created: true } : { row: changed.get(outcome.input.id)!, created: false };
  });
}

/**
 * The saves the user has already for `inputs` of a batch timed `actAt`, by input id: the save of
 * that id, or the oldest of the same link under another id (one link is one save), which keeps the
 * older of the two dates, and which a deletion made before `actAt` on another device leaves.
 */
async function heldSaves(
  tx: SqlSession,
  stamps: Stamps,
  userId: string,
  inputs: readonly ImportedSaveInput[],
  actAt: number,
): Promise<Map<string, SaveRow>> {
  const held = await knownSaves(
    tx,
    userId,
    inputs.map((input) => input.id),
  );
  const rest = inputs.filter((input) => !held.has(input.id));
  if (rest.length === 0) return held;
  const holders = new Map<string, SaveRow>();
  const rows = await tx.all<SaveRow>(
    `WITH ${jsonTable(tx.dialect, 'asked', { link_key: 'text' })}
     SELECT * FROM saves WHERE user_id = ? AND link_key IN (SELECT link_key FROM asked) ORDER BY created_at, id${FOR_UPDATE[tx.dialect]}`,
    [jsonParam(rest.map((input) => ({ link_key: linkKey(input.url) }))), userId],
  );
  for (const row of rows) if (row.link_key !== null && !holders.has(row.link_key)) holders.set(row.link_key, row);
  for (const holder of holders.values()) await recordFieldTimes(tx, userId, 'save', holder.id, ['deleted'], actAt);
  for (const input of rest) {
    const holder = holders.get(linkKey(input.url));
    if (!holder) continue;
    const older = input.createdAt !== null && input.createdAt < holder.created_at;
    const row = older ? { ...holder, created_at: input.createdAt!, updated_at: stamps.client(holder.updated_at) } : holder;
    if (older) {
      await replaceSave(tx, row);
      holders.set(row.link_key!, row);
    }
    held.set(input.id, row);
  }
  return held;
}

function newSave(stamps: Stamps, input: ImportedSaveInput, folder: string | null, changeSeq: number): NewSave {
  const createdAt = input.createdAt ?? stamps.now();
  return {
    id: input.id,
    url: input.url,
    title: input.title ?? input.url,
    image_url: input.imageUrl,
    ai_summary: input.summary,
    category: input.category,
    ai_tags: JSON.stringify(input.tags),
    priority: input.priority,
    collection_id: folder,
    ai_enabled: input.aiEnabled ? 1 : 0,
    content_status: input.enrich ? 'pending' : 'ready',
    created_at: createdAt,
    updated_at: stamps.client(null, createdAt),
    archived_at: input.archivedAt ?? null,
    link_key: linkKey(input.url),
    change_seq: changeSeq,
  };
}

/** The user's saves among `ids`, locked for the rest of the transaction. */
async function knownSaves(tx: SqlSession, userId: string, ids: readonly string[]): Promise<Map<string, SaveRow>> {
  if (ids.length === 0) return new Map();
  const rows = await tx.all<SaveRow>(
    `WITH ${jsonTable(tx.dialect, 'asked', { id: 'text' })}
     SELECT * FROM saves WHERE user_id = ? AND id IN (SELECT id FROM asked)${FOR_UPDATE[tx.dialect]}`,
    [jsonParam(ids.map((id) => ({ id }))), userId],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

/** Inserts the saves in one statement; the rows stored, by id. An id stored meanwhile is left as it is and not among them. */
async function insertNew(tx: SqlSession, userId: string, saves: readonly NewSave[]): Promise<Map<string, SaveRow>> {
  if (saves.length === 0) return new Map();
  const columns = Object.keys(NEW_SAVE_COLUMNS);
  // WHERE true: SQLite would otherwise read the upsert's ON as a join's.
  const rows = await tx.all<SaveRow>(
    `WITH ${jsonTable(tx.dialect, 'given', NEW_SAVE_COLUMNS)}
     INSERT INTO saves (user_id, ${columns.join(', ')}, imported)
     SELECT ?, ${columns.join(', ')}, 1 FROM given WHERE true
     ON CONFLICT (user_id, id) DO NOTHING RETURNING *`,
    [jsonParam(saves), userId],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

/** Writes the folder, importance, stamp and change number of saves the user has, in one statement. */
async function updateKnown(tx: SqlSession, userId: string, changes: readonly KnownSaveChange[]): Promise<void> {
  if (changes.length === 0) return;
  await tx.run(
    `WITH ${jsonTable(tx.dialect, 'sent', KNOWN_SAVE_CHANGES)}
     UPDATE saves SET collection_id = sent.collection_id, priority = sent.priority, updated_at = sent.updated_at, change_seq = sent.change_seq
     FROM sent WHERE saves.user_id = ? AND saves.id = sent.id`,
    [jsonParam(changes), userId],
  );
}
