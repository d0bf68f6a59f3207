import { type AiFeature, aiFeatures } from '../../domain/ai-features';
import { linkKey } from '@pindle/link-key';
import { AlreadySavedError } from '../../domain/already-saved-error';
import { now } from '../../domain/clock';
import { FormatError } from '../../domain/format-error';
import { isHttpUrlWithHost } from '../../domain/http-url';
import { globalFolderId } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { checkedTag, editRefusals, saveLimits, shownTags, withTagAdded, withTagRemoved } from '../../domain/save-tags';
import { newUuid } from '../../domain/uuid';
import { AppDatabase, type TransactionTables } from '../local/app-database';
import { LiveList } from '../local/live-query';
import { RowLiveQuery, RowLiveQueryOptions } from '../local/row-live-query';
import { Save, saveFromRow, saveItemFromSql, SavesCompanion, saveToCompanion } from '../local/rows';
import { contentStatusFromText, contentStatusToText, decodeTags, encodeTags, failedStates } from '../local/stored-forms';
import { ApiClient, unreachableMessage } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { changesOf, dropChanges, recordChange, SaveField } from '../sync/field-changes';
import { LibraryPull } from '../sync/library-pull';
import { feedOwner } from '../sync/feed-owner';
import { SyncOptions } from '../sync/push-then-pull';
import { newerServerSave } from '../sync/server-copies';
import { asJsonObject, optionalText } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';
import { SaveChange, SaveSync } from '../sync/save-sync';
import { SyncOutcome } from '../sync/sync-outcome';
import { saveStateAfter } from '../sync/sync-states';

export const notAUrlMessage = "That isn't a URL.";

/** How a request to the server went; `message` is fit to show. */
type ServerOutcome = { ok: true } | { ok: false; message: string };

/** A deleted save in the Trash: as it was, and when it was deleted. */
export interface TrashEntry {
  save: SaveItem;
  deletedAt: Date;
  /** False while the deletion has not reached the server yet. */
  onServer: boolean;
}

export interface TrashListing {
  entries: TrashEntry[];
  /** How many days the server keeps a deleted save; none when it did not say. */
  keptDays?: number;
}

/** How a request to sort the saves into folders went. */
type AutoOrganizeOutcome = ServerOutcome;

interface AddUrlOptions {
  collectionId?: string;
  /** False asks the server for no AI at all, as every feature in `aiOff` would. */
  aiEnabled?: boolean;
  /** The AI features off in the settings now: the save keeps none of what they would bring. */
  aiOff?: readonly AiFeature[];
}

/** The user's changes to `saves`: local write first, then the server through `SaveSync`, which records the outcome in the row. */
export class SaveRepository {
  private readonly saveSync: SaveSync;

  /** `library` is the pull this repository shares with the folder repository of the same server and login. */
  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
    library: LibraryPull = new LibraryPull(db, api),
  ) {
    this.saveSync = new SaveSync(db, api, library);
  }

  get isSyncing(): boolean {
    return this.saveSync.isRunning;
  }

  /** Raises `AlreadySavedError` for a page the library holds (see `linkKey`), and stores nothing then. */
  async addUrl(url: string, options: AddUrlOptions = {}): Promise<SaveItem> {
    const trimmed = url.trim();
    if (!isHttpUrlWithHost(trimmed)) throw new FormatError(notAUrlMessage);
    const stamp = now();
    const save = new SaveItem({
      id: newUuid(),
      url: trimmed,
      title: trimmed,
      priority: 0,
      aiTags: [],
      collectionId: options.collectionId ?? globalFolderId,
      contentStatus: ContentStatus.pending,
      syncStatus: SyncStatus.pendingSync,
      createdAt: stamp,
      updatedAt: stamp,
      aiOff: options.aiEnabled === false ? aiFeatures : (options.aiOff ?? []),
    });
    const sentAt = await this.db.transaction(async (tables) => {
      // Looked up in the same transaction as the insert, so two adds of one page store it once.
      const existing = await findSavedPage(tables.saves, trimmed);
      if (existing) throw new AlreadySavedError(saveFromRow(existing));
      await tables.saves.insert(saveToCompanion(save));
      return this.saveSync.feedPosition(tables);
    });
    return this.saveSync.pushNew(save, options.aiEnabled ?? true, sentAt);
  }

  /** `target` absent takes the save out of every folder. */
  async moveToCollection(item: SaveItem, target?: string): Promise<void> {
    const collectionId = target ?? null;
    const change = await this.changeField(item.id, 'collection_id', { collectionId, updatedAt: now() });
    // A save the server has not confirmed sends the new folder after its creation, with the next sync.
    if (change?.before.syncStatus !== SyncStatus.synced) return;
    await this.saveSync.pushChange(change, 'collection_id');
  }

  async setPriority(item: SaveItem, priority: number): Promise<void> {
    const change = await this.changeField(item.id, 'priority', { priority, updatedAt: now() });
    if (!change) return;
    await this.saveSync.pushChange(change, 'priority');
  }

  /** Hides the save at once; the row goes when the server confirms, and until then every sync tries again. */
  async delete(item: SaveItem): Promise<void> {
    const change = await this.changeField(item.id, 'deleted', { deletedAt: now() });
    if (!change) return;
    await this.saveSync.pushDelete(saveFromRow(change.after));
  }

  /**
   * Puts a deleted save back as `item` holds it (taken before the deletion): at once on the phone,
   * then on the server, after the deletion sent there has been answered, so it cannot land last.
   * The server's restore brings it back past the tombstone its deletion left. `deletedAt` is when
   * the deletion it undoes was made, when known (the Trash tells it).
   */
  async restore(item: SaveItem, deletedAt?: Date): Promise<void> {
    const revived = {
      ...saveToCompanion(item.copyWith({ clearSyncError: true })),
      syncStatus: saveStateAfter(SyncStatus.pendingSync, 'restored'),
      deletedAt: null,
    };
    const now = this.api.serverNow().getTime();
    await this.db.transaction(async (tables) => {
      const deletedHere = (await changesOf(tables, 'save', item.id)).get('deleted' satisfies SaveField)?.getTime() ?? 0;
      if (await tables.saves.findById(item.id)) await tables.saves.updateById(item.id, revived);
      else await tables.saves.insert(revived);
      // The restore carries the whole save; when it was made orders it against a deletion
      // elsewhere. It comes after the deletion it undoes, whatever the clocks read.
      const at = new Date(Math.max(now, deletedHere + 1, (deletedAt?.getTime() ?? 0) + 1));
      await dropChanges(tables, 'save', item.id);
      await recordChange(tables, 'save', item.id, 'deleted' satisfies SaveField, at);
    });
    // A deletion still on its way is answered first.
    await this.saveSync.answersOut(item.id);
    await this.saveSync.pushRestore(item);
  }

  /**
   * The Trash, newest deletion first: what the server keeps of the saves deleted on any device, and
   * the deletions made here that have not reached it yet. Raises `ApiException` when the server
   * cannot be asked.
   */
  async trash(): Promise<TrashListing> {
    const reply = await this.api.listTrash();
    const entries: TrashEntry[] = [];
    const seen = new Set<string>();
    for (const element of reply.saves) {
      const row = newerServerSave(element, new Map(), feedOwner(this.api));
      const deletedAt = parseTimestamp(optionalText(asJsonObject(element, 'a deleted save'), 'deleted_at'));
      if (!row || !deletedAt || seen.has(row.id)) continue;
      seen.add(row.id);
      entries.push({ save: saveFromRow({ ...row, linkKey: null }), deletedAt, onServer: true });
    }
    const waiting = await this.db.saves.select({ where: [{ field: 'deletedAt', op: 'IS NOT NULL' }] });
    for (const row of waiting) {
      if (seen.has(row.id) || !row.deletedAt) continue;
      entries.push({ save: saveFromRow(row), deletedAt: row.deletedAt, onServer: false });
    }
    entries.sort((a, b) => b.deletedAt.getTime() - a.deletedAt.getTime());
    return { entries, keptDays: reply.keptDays };
  }

  /** Forgets the server's Trash for good, once the deletions on their way there have been answered. */
  async emptyTrash(): Promise<void> {
    await this.saveSync.answersOut();
    await this.api.emptyTrash();
  }

  /**
   * Moves many saves at once (`target` absent: out of every folder): one transaction on the phone,
   * then each move the server is to hear of, a few requests at a time, as a single move sends it.
   */
  async moveManyToCollection(items: readonly SaveItem[], target?: string): Promise<void> {
    const collectionId = target ?? null;
    const changes = await this.changeMany(items, 'collection_id', () => ({ collectionId, updatedAt: now() }));
    await inTurns(
      changes.filter((change) => change.before.syncStatus === SyncStatus.synced),
      (change) => this.saveSync.pushChange(change, 'collection_id'),
    );
  }

  /**
   * Puts each save back in the folder it had, as `items` hold them: the undo of a move of many.
   * Written at once; sent once `movedFirst` (the sending of the move) has ended, so the server
   * hears the two in order. A save that move left unconfirmed is then sent as it is stored.
   */
  async moveEachBack(items: readonly SaveItem[], movedFirst: Promise<unknown> = Promise.resolve()): Promise<void> {
    const byId = new Map(items.map((item) => [item.id, item.collectionId ?? null]));
    const changes = await this.changeMany(items, 'collection_id', (item) => ({
      collectionId: byId.get(item.id) ?? null,
      updatedAt: now(),
    }));
    await movedFirst.catch(() => {});
    await inTurns(changes, async (change) => {
      await this.saveSync.answersOut(change.after.id);
      if (change.before.syncStatus === SyncStatus.synced) await this.saveSync.pushChange(change, 'collection_id');
      else await this.saveSync.push(saveFromRow(change.after));
    });
  }

  /**
   * Gives the save the person's own title and note: checked against the limits (a `FormatError`
   * says which), stored at once, then each changed field sent by itself. An edited title stays the
   * person's: enrichment and "Try again" keep it.
   */
  async edit(item: SaveItem, edits: { title: string; note: string }): Promise<void> {
    const title = edits.title.trim();
    if (title === '') throw new FormatError(editRefusals.noTitle);
    if (title.length > saveLimits.title) throw new FormatError(editRefusals.titleTooLong);
    if (edits.note.length > saveLimits.note) throw new FormatError(editRefusals.noteTooLong);
    const note = edits.note.trim() === '' ? undefined : edits.note;
    const fields: SaveField[] = [];
    const companion: Record<string, unknown> = { updatedAt: now() };
    if (title !== item.title) {
      fields.push('title');
      Object.assign(companion, { title, titleEdited: 1 });
    }
    if (note !== item.note) {
      fields.push('note');
      companion.note = note ?? null;
    }
    if (fields.length === 0) return;
    await this.pushFields(await this.changeFields(item.id, fields, companion as SavesCompanion), fields);
  }

  /** Archives the save (`archived` false: back to unread); it leaves the Unread list at once. */
  async setArchived(item: SaveItem, archived: boolean): Promise<void> {
    const change = await this.changeFields(item.id, ['archived_at'], { archivedAt: archived ? now() : null, updatedAt: now() });
    await this.pushFields(change, ['archived_at']);
  }

  /**
   * Archives many saves, or moves them back to unread, in one transaction, then sends each as a
   * single one is. With `each`, every save takes the state it has there (the undo of such a change),
   * sent once `first` (the sending of that change) has ended.
   */
  async setManyArchived(
    items: readonly SaveItem[],
    archived: boolean | 'each',
    first: Promise<unknown> = Promise.resolve(),
  ): Promise<void> {
    const stamp = now();
    const changes = await this.changeMany(items, 'archived_at', (item) => ({
      archivedAt: archived === 'each' ? (item.archivedAt ?? null) : archived ? stamp : null,
      updatedAt: stamp,
    }));
    await first.catch(() => {});
    await inTurns(changes, async (change) => {
      await this.saveSync.answersOut(change.after.id);
      await this.pushFields(change, ['archived_at']);
    });
  }

  /**
   * Adds the person's tag to the save (trimmed; one it has already, ignoring case, adds nothing).
   * An AI tag of that name the person had removed shows again.
   */
  async addTag(item: SaveItem, text: string): Promise<void> {
    const next = withTagAdded(item, text);
    if (next) await this.setTags(item, next.ownTags, next.hiddenTags);
  }

  /**
   * `addTag` on many saves at once, in one transaction, each changed field then sent as a single
   * change is. Nothing is written when one of them has no room for another tag.
   */
  async addTagToMany(items: readonly SaveItem[], text: string): Promise<void> {
    const tag = checkedTag(text);
    const rows = await this.db.saves.select({
      where: [
        { field: 'id', op: 'IN', values: items.map((item) => item.id) },
        { field: 'deletedAt', op: 'IS NULL' },
      ],
    });
    const next = new Map<string, { own: readonly string[]; hidden: readonly string[] }>();
    for (const save of rows.map(saveFromRow)) {
      const tags = withTagAdded(save, tag);
      if (tags) next.set(save.id, { own: tags.ownTags, hidden: tags.hiddenTags });
    }
    await this.changeTagsOf(
      items.filter((item) => next.has(item.id)),
      (save) => next.get(save.id)!,
    );
  }

  /** Takes a tag off the save: the person's own goes, and an AI tag is hidden for good. */
  async removeTag(item: SaveItem, tag: string): Promise<void> {
    const next = withTagRemoved(item, tag);
    await this.setTags(item, next.ownTags, next.hiddenTags);
  }

  /**
   * Renames the tag `from` to `to` on every save that shows it, in one transaction (a save that has
   * `to` already keeps one: a merge); `to` absent deletes the tag. An AI tag is hidden and `to`
   * added as the person's own. Each changed field is then sent as a single change is. The saves as
   * they were come back, for an undo (`retagEachBack`).
   */
  async retag(from: string, to: string | undefined): Promise<SaveItem[]> {
    const target = to === undefined ? undefined : checkedTag(to);
    const key = from.toLowerCase();
    // The tags of every save first, the whole rows of those that show the tag after: a library of
    // thousands builds no record of each.
    const tags = await this.db.saves.selectFields(['id', 'aiTags', 'ownTags', 'hiddenTags'], {
      where: [{ field: 'deletedAt', op: 'IS NULL' }],
    });
    const ids = tags
      .filter((row) =>
        shownTags({
          aiTags: decodeTags(row.aiTags),
          ownTags: decodeTags(row.ownTags ?? null),
          hiddenTags: decodeTags(row.hiddenTags ?? null),
        }).some((tag) => tag.toLowerCase() === key),
      )
      .map((row) => row.id);
    const rows = ids.length === 0 ? [] : await this.db.saves.select({ where: [{ field: 'id', op: 'IN', values: ids }] });
    const before = rows.map(saveFromRow);
    const next = new Map(before.map((save) => [save.id, retagged(save, from, target)]));
    await this.changeTagsOf(before, (save) => next.get(save.id)!, { from, to: target });
    return before;
  }

  /** Gives each save back the tags it had, as `items` hold them: the undo of `retag`. */
  async retagEachBack(items: readonly SaveItem[], first: Promise<unknown> = Promise.resolve()): Promise<void> {
    await first.catch(() => {});
    await this.changeTagsOf(items, (save) => ({ own: save.ownTags, hidden: save.hiddenTags }));
  }

  /**
   * Writes each save's new tags in one transaction, then sends them: `across`, a rename of one tag
   * on every save, goes as one request to a server that has the route, and as single changes
   * otherwise.
   */
  private async changeTagsOf(
    items: readonly SaveItem[],
    tagsOf: (save: SaveItem) => { own: readonly string[]; hidden: readonly string[] },
    across?: { from: string; to: string | undefined },
  ): Promise<void> {
    const at = this.api.serverNow();
    const changes = await this.db.transaction(async (tables) => {
      const feedAt = await this.saveSync.feedPosition(tables);
      const made: { change: SaveChange; fields: SaveField[] }[] = [];
      for (const item of items) {
        const before = await tables.saves.findById(item.id);
        if (!before || before.deletedAt) continue;
        const { own, hidden } = tagsOf(item);
        const fields: SaveField[] = [];
        const companion: Record<string, unknown> = { updatedAt: now() };
        if ((encodeTags(own) ?? '') !== (before.ownTags ?? '')) {
          fields.push('own_tags');
          companion.ownTags = encodeTags(own);
        }
        if ((encodeTags(hidden) ?? '') !== (before.hiddenTags ?? '')) {
          fields.push('hidden_tags');
          companion.hiddenTags = encodeTags(hidden);
        }
        if (fields.length === 0) continue;
        const change = await writeChange(tables, item.id, fields, companion as SavesCompanion, at, feedAt);
        if (change) made.push({ change, fields });
      }
      return made;
    });
    let single = changes;
    if (across) {
      const onServer = changes.filter(({ change }) => this.serverMayHave(change));
      await Promise.all(onServer.map(({ change }) => this.saveSync.answersOut(change.after.id)));
      const left = new Set(await this.saveSync.pushRetag(onServer, across.from, across.to));
      single = changes.filter((item) => left.has(item) || !onServer.includes(item));
    }
    await inTurns(single, async ({ change, fields }) => {
      await this.saveSync.answersOut(change.after.id);
      await this.pushFields(change, fields);
    });
  }

  private async setTags(item: SaveItem, own: readonly string[], hidden: readonly string[]): Promise<void> {
    const fields: SaveField[] = [];
    const companion: Record<string, unknown> = { updatedAt: now() };
    if (own.join(',') !== item.ownTags.join(',')) {
      fields.push('own_tags');
      companion.ownTags = encodeTags(own);
    }
    if (hidden.join(',') !== item.hiddenTags.join(',')) {
      fields.push('hidden_tags');
      companion.hiddenTags = encodeTags(hidden);
    }
    if (fields.length === 0) return;
    await this.pushFields(await this.changeFields(item.id, fields, companion as SavesCompanion), fields);
  }

  /**
   * Sends each of `fields` of a change, by itself, when the server has the save (confirmed now, or
   * once, with another change still on its way); one it never confirmed sends them after its
   * creation, with the next sync.
   */
  private async pushFields(change: SaveChange | undefined, fields: readonly SaveField[]): Promise<void> {
    if (!change || !this.serverMayHave(change)) return;
    for (const field of fields) if (field !== 'deleted') await this.saveSync.pushChange(change, field);
  }

  /** The save is confirmed, or was once: its changes go now. One the server never had sends them after its creation. */
  private serverMayHave(change: SaveChange): boolean {
    return change.before.syncStatus === SyncStatus.synced || Boolean(change.before.confirmedBy);
  }

  /** Deletes many saves at once: hidden in one transaction, then each deletion sent as a single one is. */
  async deleteMany(items: readonly SaveItem[]): Promise<void> {
    const changes = await this.changeMany(items, 'deleted', () => ({ deletedAt: now() }));
    await inTurns(changes, (change) => this.saveSync.pushDelete(saveFromRow(change.after)));
  }

  /**
   * Puts many deleted saves back as `items` hold them, in one transaction (see `restore`); sent
   * once `deletedFirst` (the sending of their deletion) has ended.
   */
  async restoreMany(items: readonly SaveItem[], deletedFirst: Promise<unknown> = Promise.resolve()): Promise<void> {
    const now = this.api.serverNow();
    await this.db.transaction(async (tables) => {
      for (const item of items) await revive(tables, item, now);
    });
    await deletedFirst.catch(() => {});
    await inTurns(items, async (item) => {
      await this.saveSync.answersOut(item.id);
      await this.saveSync.pushRestore(item);
    });
  }

  /** Asks the server to read the save's page again; the pulls that follow bring what it finds. */
  async reenrich(item: SaveItem): Promise<ServerOutcome> {
    const reply = await apiOutcome(this.api.enrichSave(item.id));
    if (reply instanceof ApiException) return { ok: false, message: reply.message };
    const contentStatus = contentStatusToText(contentStatusFromText(typeof reply.content_status === 'string' ? reply.content_status : ''));
    await this.db.saves.updateById(item.id, { contentStatus });
    return { ok: true };
  }

  /** Pushes every save that is not synced, then pulls the library, the newer side winning; tells whether the server was reached. */
  sync(options?: SyncOptions): Promise<SyncOutcome> {
    return this.saveSync.run(options);
  }

  /** Resolves once every request about a save that is out now has been answered and its outcome stored. */
  answersOut(): Promise<void> {
    return this.saveSync.answersOut();
  }

  /** Sends one unsynced save again, as it is stored now: its deletion, or its creation followed by its importance. */
  async retry(item: SaveItem): Promise<void> {
    await this.saveSync.push(item);
  }

  /** Asks the server to sort the saves into folders and brings the result home; reports, never raises. */
  async autoOrganize(): Promise<AutoOrganizeOutcome> {
    try {
      await this.api.autoOrganizeSaves();
    } catch (error) {
      // The client reports an unreadable reply as unreachable too; a null one is no different.
      return { ok: false, message: error instanceof ApiException ? error.message : unreachableMessage };
    }
    try {
      await this.sync();
    } catch {
      // The sorting is done on the server; the folders screen syncs again right after this.
    }
    return { ok: true };
  }

  /** Sends the imported saves the server has not confirmed, in batches; see `SaveSync.pushImported`. */
  async pushImported(onProgress?: (sent: number, total: number) => void): Promise<void> {
    await this.saveSync.pushImported(onProgress);
  }

  /** Groups of two or more saves, not deleted, that name the same page, each oldest first; the groups by their newest save. */
  async findDuplicates(): Promise<SaveItem[][]> {
    const groups = new Map<string, SaveItem[]>();
    const rows = await this.db.saves.select({
      where: [{ field: 'deletedAt', op: 'IS NULL' }],
      orderBy: { field: 'createdAt', direction: 'ASC' },
    });
    for (const row of rows) {
      if (row.linkKey === null) continue;
      const group = groups.get(row.linkKey) ?? [];
      group.push(saveFromRow(row));
      groups.set(row.linkKey, group);
    }
    return [...groups.values()]
      .filter((group) => group.length > 1)
      .sort((a, b) => b.at(-1)!.createdAt.getTime() - a.at(-1)!.createdAt.getTime());
  }

  /** The saves, not deleted, that name the same page as `url` (see `linkKey`), oldest first. */
  async findSameLink(url: string): Promise<SaveItem[]> {
    return (await savesOfPage(this.db.saves, url)).map(saveFromRow);
  }

  /** How many saves the server refused or could not be reached for, deleted ones waiting to be sent included. */
  watchFailedCount(): LiveList<number> {
    return this.db.saves.watch({ where: [{ field: 'syncStatus', op: 'IN', values: failedStates }] }).map((rows) => rows.length);
  }

  /**
   * The saves that are not deleted, newest first; after a write only the rows it touched are read
   * again. With `firstRead`, that many newest saves come first, ahead of the whole list.
   */
  watchAlive(options: RowLiveQueryOptions = {}): LiveList<SaveItem[]> {
    const alive = { field: 'deletedAt', op: 'IS NULL' } as const;
    return new RowLiveQuery(
      this.db,
      this.db.saves.name,
      {
        read: (limit, after) =>
          this.db.saves.selectWith(saveItemFromSql, {
            where: [alive],
            orderBy: newestFirst,
            after: after && [after.createdAt, after.id],
            limit,
          }),
        readIds: (ids) => this.db.saves.selectWith(saveItemFromSql, { where: [alive, { field: 'id', op: 'IN', values: ids }] }),
        key: (save) => save.id,
        compare: (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
      },
      options,
    );
  }

  /** The one save with this id while it is not deleted, following every write; undefined once it is gone. */
  watchOne(id: string): LiveList<SaveItem | undefined> {
    return this.db.saves
      .watch({
        where: [
          { field: 'id', op: '=', value: id },
          { field: 'deletedAt', op: 'IS NULL' },
        ],
      })
      .map((rows) => (rows[0] ? saveFromRow(rows[0]) : undefined));
  }

  /**
   * Writes one user change onto the row as it is stored now, leaving every other field alone, and
   * records that the person changed `field` and when. A synced row becomes pending in the same
   * write, so a change cut off by the app's end is pushed by a later sync. A row that is gone or
   * deleted is left alone.
   */
  private changeField(id: string, field: SaveField, fields: SavesCompanion): Promise<SaveChange | undefined> {
    return this.changeFields(id, [field], fields);
  }

  /** `changeField` of several fields at once, each recorded as changed. */
  private changeFields(id: string, changed: readonly SaveField[], fields: SavesCompanion): Promise<SaveChange | undefined> {
    const at = this.api.serverNow();
    return this.db.transaction(async (tables) => writeChange(tables, id, changed, fields, at, await this.saveSync.feedPosition(tables)));
  }

  /** `changeField` of each save still there, all in one transaction. */
  private changeMany(items: readonly SaveItem[], field: SaveField, fieldsOf: (item: SaveItem) => SavesCompanion): Promise<SaveChange[]> {
    const at = this.api.serverNow();
    return this.db.transaction(async (tables) => {
      const feedAt = await this.saveSync.feedPosition(tables);
      const changes: SaveChange[] = [];
      for (const item of items) {
        const change = await writeChange(tables, item.id, [field], fieldsOf(item), at, feedAt);
        if (change) changes.push(change);
      }
      return changes;
    });
  }
}

async function writeChange(
  tables: TransactionTables,
  id: string,
  changed: readonly SaveField[],
  fields: SavesCompanion,
  at: Date,
  feedAt: SaveChange['feedAt'],
): Promise<SaveChange | undefined> {
  const before = await tables.saves.findById(id);
  if (!before || before.deletedAt) return undefined;
  const syncStatus = saveStateAfter(before.syncStatus, 'changed');
  await tables.saves.updateById(id, { ...fields, syncStatus });
  for (const field of changed) await recordChange(tables, 'save', id, field, at);
  return { before, after: (await tables.saves.findById(id))!, feedAt, at };
}

/**
 * A save's tags after `from` became `to` (`to` undefined: `from` deleted), as the server's own
 * rename makes them: the person's tag is replaced or dropped; an AI tag of that name is hidden and
 * `to` added as the person's. Tags compare ignoring case, so renaming to one the save has merges.
 */
function retagged(save: SaveItem, from: string, to: string | undefined): { own: string[]; hidden: string[] } {
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  const aiShown = save.aiTags.some((tag) => same(tag, from)) && !save.hiddenTags.some((tag) => same(tag, from));
  const own = save.ownTags.filter((tag) => !same(tag, from));
  const aiHasTo = to !== undefined && save.aiTags.some((tag) => same(tag, to));
  let hidden = aiShown ? [...save.hiddenTags, from] : [...save.hiddenTags];
  // Renaming to an AI tag the person hid shows it again, rather than keeping two of a kind.
  if (to !== undefined && aiHasTo) hidden = hidden.filter((tag) => !same(tag, to));
  else if (to !== undefined && !own.some((tag) => same(tag, to))) own.push(to);
  return { own, hidden };
}

/** The most a person may give a save, checked here and on the server: characters, and tags on one save. */

/** Requests about many saves at once go this many at a time, so a large selection neither waits on one nor floods the server. */
const requestsAtOnce = 8;

/** Runs `send` for each item, `requestsAtOnce` at a time; resolves once all have. */
async function inTurns<T>(items: readonly T[], send: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await send(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(requestsAtOnce, items.length) }, worker));
}

/**
 * Writes a deleted save back as `item` holds it, waiting for the server's restore. The restore
 * carries the whole save; when it was made orders it against a deletion elsewhere, and it comes
 * after the deletion it undoes (made here, or at `deletedAt`), whatever the clocks read.
 */
async function revive(tables: TransactionTables, item: SaveItem, now: Date, deletedAt?: Date): Promise<void> {
  const revived = {
    ...saveToCompanion(item.copyWith({ clearSyncError: true })),
    syncStatus: saveStateAfter(SyncStatus.pendingSync, 'restored'),
    deletedAt: null,
  };
  const deletedHere = (await changesOf(tables, 'save', item.id)).get('deleted' satisfies SaveField)?.getTime() ?? 0;
  if (await tables.saves.findById(item.id)) await tables.saves.updateById(item.id, revived);
  else await tables.saves.insert(revived);
  const at = new Date(Math.max(now.getTime(), deletedHere + 1, (deletedAt?.getTime() ?? 0) + 1));
  await dropChanges(tables, 'save', item.id);
  await recordChange(tables, 'save', item.id, 'deleted' satisfies SaveField, at);
}

/** Newest first; saves made in the same second by id, so every read gives one order. */
const newestFirst = [
  { field: 'createdAt', direction: 'DESC' },
  { field: 'id', direction: 'DESC' },
] as const;

/** The oldest live save that names the same page as `url` (see `linkKey`), if any. */
async function findSavedPage(saves: TransactionTables['saves'], url: string): Promise<Save | undefined> {
  const [row] = await savesOfPage(saves, url, 1);
  return row;
}

/** The live saves that name the same page as `url`, oldest first; `limit` keeps only the first ones. */
function savesOfPage(saves: TransactionTables['saves'], url: string, limit?: number): Promise<Save[]> {
  return saves.select({
    where: [
      { field: 'linkKey', op: '=', value: linkKey(url) },
      { field: 'deletedAt', op: 'IS NULL' },
    ],
    orderBy: { field: 'createdAt', direction: 'ASC' },
    limit,
  });
}
