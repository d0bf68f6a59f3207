import { writeArticle } from './articles';
import { writePictures } from './pictures';
import { type KeptSave, trashCopy } from './trash';
import { linkKey } from '@pindle/link-key';
import { DeletedError, isBuried, nextChange, unbury } from './feed';
import { fieldTimes, isStale, recordFieldTimes } from './field-changes';
import { liveFolderOf } from './save-folders';
import { getSave, newEnrichmentRun, replaceSave } from './save-rows';
import { FOR_UPDATE, type SqlSession } from './sql';
import type { Stamps } from './stamps';
import type { SaveJson } from './json';
import type { CreateSaveInput, SaveRow } from './types';

/**
 * Creates the save, or, when the user already has one with this id, updates it from the request
 * (url, title unless the page gave a better one, folder, AI switch) and returns it. `enrich` tells
 * whether the save (now) waits for enrichment; `stale`, that a restore came too late and changed nothing.
 */
export async function upsertSave(
  tx: SqlSession,
  stamps: Stamps,
  userId: string,
  input: CreateSaveInput,
  options: { restore?: boolean; actAt?: number },
): Promise<{ row: SaveRow; created: boolean; enrich: boolean; stale?: boolean }> {
  // The user's sequence first: it holds creates and deletes of one user in turn, so a delete
  // running meanwhile is either seen here or comes after.
  await nextChange(tx, userId);
  // When the person last changed each field, as it stood before this request.
  const times = options.restore ? await fieldTimes(tx, userId, 'save', input.id) : new Map<string, number>();
  // What the Trash kept of a save that a restore brings back.
  let kept: KeptSave | undefined;
  if (options.restore) {
    if (isStale(times, 'deleted', options.actAt)) {
      // The person acted later on another device. After a deletion the save stays deleted; after
      // an undo there it is back already, with that later undo's folder and importance.
      const live = (await isBuried(tx, userId, 'save', input.id)) ? undefined : await getSave(tx, userId, input.id, true);
      if (!live) throw new DeletedError('save', input.id);
      return { row: live, created: false, enrich: false, stale: true };
    }
    // The link has another save by now (made while this one was deleted, or this one was merged
    // into it before it reached the server): the undo goes into that one.
    const holder =
      options.actAt !== undefined && !(await getSave(tx, userId, input.id))
        ? await saveOfLink(tx, stamps, userId, input, options.actAt)
        : undefined;
    if (holder) return { row: holder, created: false, enrich: holder.content_status === 'pending' };
    // A change made after this undo, while the save was still deleted here, stands.
    kept = await trashCopy(tx, userId, input.id);
    // Brought back from the Trash by an app that no longer knows the AI features the save went without.
    if (kept && input.aiOff === undefined) input = { ...input, aiOff: kept.ai_off ?? null };
    if (kept && isStale(times, 'collection_id', options.actAt)) input = { ...input, collectionId: kept.collection_id };
    if (kept && isStale(times, 'priority', options.actAt)) input = { ...input, priority: kept.priority };
    await unbury(tx, userId, 'save', input.id);
    // A restore puts the whole save back as the person had it: its folder and importance are acts of that moment too.
    await recordFieldTimes(tx, userId, 'save', input.id, ['deleted', 'collection_id', 'priority'], options.actAt ?? stamps.now());
  } else if (await isBuried(tx, userId, 'save', input.id)) {
    // A deleted save comes back only by an explicit restore, never by a create that arrives late.
    throw new DeletedError('save', input.id);
  }
  // A restore puts back a save the server had, whose folder may since have gone without a trace.
  const folderOptions = { unfileUnknown: options.restore === true };
  let existing = await getSave(tx, userId, input.id, true);
  // An app that times its creations merges a save of a link the account has into that save.
  if (!existing && options.actAt !== undefined && !options.restore) {
    const holder = await saveOfLink(tx, stamps, userId, input, options.actAt);
    if (holder) return { row: holder, created: false, enrich: holder.content_status === 'pending' };
  }
  if (!existing) {
    const createdAt = input.createdAt ?? stamps.now();
    // Two requests creating one id at once: the second waits for the first and then updates its save.
    const inserted = await tx.run(
      `INSERT INTO saves (user_id, id, url, title, collection_id, ai_enabled, ai_off, content_status, created_at, updated_at, link_key, priority, change_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?) ON CONFLICT (user_id, id) DO NOTHING`,
      [
        userId,
        input.id,
        input.url,
        input.title && input.title.trim() !== '' ? input.title : input.url,
        await liveFolderOf(tx, userId, input.collectionId, folderOptions),
        input.aiEnabled === false ? 0 : 1,
        input.aiOff ?? null,
        createdAt,
        stamps.client(null, createdAt),
        linkKey(input.url),
        input.priority ?? 0,
        await nextChange(tx, userId),
      ],
    );
    if (inserted > 0) {
      // The restore body is a create's: what the person made of the save comes back from the Trash.
      if (kept) await putBackPersonFields(tx, userId, input.id, kept);
      return { row: (await getSave(tx, userId, input.id))!, created: true, enrich: true };
    }
    existing = (await getSave(tx, userId, input.id, true))!;
  }
  // A create the person timed is one sent again after its reply was lost: what the server holds
  // may have changed since on another device, and the changes made here follow on their own.
  if (options.actAt !== undefined && !options.restore)
    return { row: existing, created: false, enrich: existing.content_status === 'pending' };
  const urlChanged = existing.url !== input.url;
  const aiEnabled = input.aiEnabled ?? existing.ai_enabled === 1;
  const keepPageTitle = existing.title_from_page === 1 && !urlChanged;
  let title = existing.title;
  // A title the person gave is changed only by them, never by a create sent again.
  if (!keepPageTitle && existing.title_edited !== 1) {
    if (input.title && input.title.trim() !== '') title = input.title;
    else if (input.title !== undefined || urlChanged) title = input.url;
  }
  const reEnrich =
    urlChanged ||
    existing.content_status === 'failed' ||
    (aiEnabled && existing.content_status === 'ready' && existing.enriched_with_ai === 0);
  // A restore sent again (its first reply was lost) finds the save back; a folder or importance
  // another device gave it since stays.
  const keeps = (field: 'collection_id' | 'priority') => options.restore === true && isStale(times, field, options.actAt);
  const row: SaveRow = {
    ...existing,
    url: input.url,
    link_key: linkKey(input.url),
    title,
    title_from_page: keepPageTitle ? 1 : 0,
    collection_id:
      input.collectionId === undefined || keeps('collection_id')
        ? existing.collection_id
        : await liveFolderOf(tx, userId, input.collectionId, folderOptions),
    priority: keeps('priority') ? existing.priority : (input.priority ?? existing.priority),
    ai_enabled: aiEnabled ? 1 : 0,
    ai_off: input.aiOff === undefined ? existing.ai_off : input.aiOff,
    updated_at: stamps.client(existing.updated_at, input.createdAt ?? null),
  };
  if (urlChanged) {
    Object.assign(row, {
      image_url: null,
      description: null,
      ai_summary: null,
      category: null,
      ai_tags: '[]',
      enriched_with_ai: 0,
      article_updated_at: null,
      image_stored_at: null,
      icon_stored_at: null,
    });
  }
  if (reEnrich) Object.assign(row, newEnrichmentRun(existing));
  await replaceSave(tx, row);
  // Another page's article must not stand in for the new one's while it is read.
  if (urlChanged) {
    await writeArticle(tx, { userId, id: input.id }, null, row.updated_at);
    await writePictures(tx, { userId, id: input.id }, {}, row.updated_at);
  }
  return { row, created: false, enrich: row.content_status === 'pending' };
}

/**
 * The account's save of the link `input` names, under another id, if it has one (the oldest): one
 * link is one save. It keeps the older of the two dates, and the person wanted it at `actAt`, so a
 * deletion made before then on another device leaves it.
 */
async function saveOfLink(
  tx: SqlSession,
  stamps: Stamps,
  userId: string,
  input: Pick<CreateSaveInput, 'url' | 'createdAt'>,
  actAt: number,
): Promise<SaveRow | undefined> {
  const holder = await tx.get<SaveRow>(
    `SELECT * FROM saves WHERE user_id = ? AND link_key = ? ORDER BY created_at, id LIMIT 1${FOR_UPDATE[tx.dialect]}`,
    [userId, linkKey(input.url)],
  );
  if (holder) await recordFieldTimes(tx, userId, 'save', holder.id, ['deleted'], actAt);
  if (!holder || input.createdAt === undefined || input.createdAt === null || input.createdAt >= holder.created_at) return holder;
  const row = { ...holder, created_at: input.createdAt, updated_at: stamps.client(holder.updated_at) };
  await replaceSave(tx, row);
  return row;
}

/** The person's own title, note, archiving and tags, as the Trash kept them, on the save brought back. */
async function putBackPersonFields(tx: SqlSession, userId: string, id: string, kept: SaveJson): Promise<void> {
  const archivedAt = kept.archived_at === null || kept.archived_at === undefined ? null : Date.parse(kept.archived_at);
  await tx.run(
    `UPDATE saves SET note = ?, archived_at = ?, own_tags = ?, hidden_tags = ?${kept.title_edited ? ', title = ?, title_edited = 1' : ''}
     WHERE user_id = ? AND id = ?`,
    [
      kept.note ?? null,
      Number.isFinite(archivedAt) ? archivedAt : null,
      JSON.stringify(kept.own_tags ?? []),
      JSON.stringify(kept.hidden_tags ?? []),
      ...(kept.title_edited ? [kept.title] : []),
      userId,
      id,
    ],
  );
}
