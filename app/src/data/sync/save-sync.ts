import { type AiFeature, aiFeatures } from '../../domain/ai-features';
import { now } from '../../domain/clock';
import { AppDatabase, TransactionTables } from '../local/app-database';
import { SaveItem } from '../../domain/models/save-item';
import { SyncStatus } from '../../domain/models/sync-status';
import { Save, saveFromRow } from '../local/rows';
import { waitsForRestore } from '../local/stored-forms';
import { ChangeAnswer, PatchSaveChanges } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { JsonObject } from '../services/json-fields';
import { parseTimestamp } from '../services/timestamps';
import { mergeCreationReply } from './creation-reply-merge';
import { personSaveFields, changesOf, dropChanges, FieldTimes, SaveField, saveFields, settleChanges } from './field-changes';
import { feedOwner } from './feed-owner';
import { FeedPosition, replyStillCurrent } from './feed-position';
import { heldByAnother, mergeIntoHolder } from './same-link-merge';
import { newerServerSave, serverReadingOf, unfiledByServer } from './server-copies';
import { pushImportedSaves } from './imported-saves-push';
import { PushThenPull } from './push-then-pull';
import { RequestsOut } from './requests-out';
import { saveStateAfter } from './sync-states';

/** A user change as `SaveRepository` wrote it: the row before and after the write, where the feed stood then, and when the person made it. */
export interface SaveChange {
  before: Save;
  after: Save;
  feedAt: FeedPosition;
  at: Date;
}

/** The saves the server has not confirmed, through the index on the sync state: the synced rows, nearly all of a large library, are never read. */
export function unsyncedSaves(db: AppDatabase): Promise<Save[]> {
  return db.saves.select({ where: [{ field: 'syncStatus', op: '< or >', value: SyncStatus.synced }] });
}

/**
 * Everything between the stored saves and the server: each push and its outcome in the row; the
 * run pushes every save that is not synced, imported ones first, then pulls.
 */
export class SaveSync extends PushThenPull {
  private readonly requestsOut = new RequestsOut();

  protected async pushAll(): Promise<void> {
    await this.pushImported();
    const unsynced = await unsyncedSaves(this.db);
    // Imports the batches could not send wait for the next batch, not for the one-by-one route.
    const oneByOne = unsynced.filter((row) => row.syncStatus !== 'pending_import' || row.deletedAt !== null);
    for (const row of oneByOne) await this.push(saveFromRow(row));
  }

  /** Where the feed stands, read in the transaction of a write whose request follows: see `replyStillCurrent`. */
  feedPosition(tables: TransactionTables): Promise<FeedPosition> {
    return this.library.position(tables);
  }

  /**
   * Sends a save just stored, the feed standing at `sentAt` when it was; the row as the outcome
   * leaves it, or, deleted meanwhile, what the server made of it.
   */
  pushNew(save: SaveItem, aiEnabled: boolean, sentAt: FeedPosition): Promise<SaveItem> {
    return this.requestsOut.track(save.id, () => this.sendNew(save, aiEnabled, sentAt));
  }

  /** Resolves once every request out now (about the save `id`, when given) has been answered and recorded. */
  answersOut(id?: string): Promise<void> {
    return this.requestsOut.settled(id);
  }

  private async sendNew(save: SaveItem, aiEnabled: boolean, sentAt: FeedPosition): Promise<SaveItem> {
    const reply = await apiOutcome(this.createOnServer(save, aiEnabled));
    if (isDeletedOnServer(reply)) {
      await this.db.saves.deleteById(save.id);
      return save.copyWith({ deletedAt: now() });
    }
    if (reply instanceof ApiException) return (await this.recordFailure(save.id, reply)) ?? this.failedCopy(save, reply);
    if (heldByAnother(save.id, reply)) return (await this.joinHolder(save, reply, sentAt)) ?? save.copyWith({ deletedAt: now() });
    const { stored, stale } = await this.mergeReply(save, reply, sentAt, new Map());
    if (!stale) return stored ?? save.copyWith({ syncStatus: SyncStatus.synced });
    await this.askAgain(save);
    const row = await this.db.saves.findById(save.id);
    return row ? saveFromRow(row) : save.copyWith({ deletedAt: now() });
  }

  /**
   * Sends what waits for the server of the stored save: its deletion, its restore, or its creation
   * (which changes nothing of a save the server has) followed by each field the person changed.
   */
  async push(item: SaveItem): Promise<void> {
    const [row, sentAt] = await this.db.transaction(
      async (tables) => [await tables.saves.findById(item.id), await this.feedPosition(tables)] as const,
    );
    // Confirmed since the run listed it (by its own first push, say), or still on its way: a second create would read a failed page again.
    if (!row || row.syncStatus === SyncStatus.synced || this.requestsOut.has(item.id)) return;
    const current = saveFromRow(row);
    if (current.deletedAt !== undefined) {
      await this.pushDelete(current);
      return;
    }
    if (waitsForRestore(row.syncStatus)) {
      await this.pushRestore(current);
      return;
    }
    await this.requestsOut.track(current.id, () => this.pushStored(current, sentAt));
  }

  private async pushStored(current: SaveItem, sentAt: FeedPosition): Promise<void> {
    const [row, changes] = await this.db.transaction(
      async (tables) => [await tables.saves.findById(current.id), await changesOf(tables, 'save', current.id)] as const,
    );
    if (!row) return;
    if (this.serverHas(row) && changes.size > 0 && (await this.pushChangesOf(row, changes, sentAt))) return;
    const reply = await apiOutcome(
      this.createOnServer(current).then((created) =>
        heldByAnother(current.id, created) ? created : this.sendFields(row, changes, created),
      ),
    );
    if (isDeletedOnServer(reply)) {
      // Deleted on the server (here before the creation reached it, or on another device): it stays deleted.
      await this.forget(current.id);
      return;
    }
    if (!(reply instanceof ApiException) && heldByAnother(current.id, reply)) {
      await this.joinHolder(current, reply, sentAt);
      return;
    }
    await this.storeReply(current, reply, sentAt, changes);
  }

  /**
   * The server holds the link of `sent` in another save (`copy`): the row goes into that one (see
   * `mergeIntoHolder`), whose changes that won then go to the server under its id. The save as it
   * is stored then; undefined when `sent` was gone.
   */
  private async joinHolder(sent: SaveItem, copy: JsonObject & { id: string }, sentAt: FeedPosition): Promise<SaveItem | undefined> {
    const joined = await this.db.transaction(async (tables) => {
      const current = replyStillCurrent(sentAt, await this.library.position(tables));
      const row = await mergeIntoHolder(tables, sent.id, copy, feedOwner(this.api));
      return row && { item: saveFromRow(row), current };
    });
    if (!joined) return undefined;
    // A pull made meanwhile may have passed that save's deletion elsewhere: the server is asked.
    if (!joined.current) await this.askAgain(joined.item);
    const waiting = await this.db.saves.findById(joined.item.id);
    if (waiting && waiting.syncStatus !== 'synced') await this.push(saveFromRow(waiting));
    const row = await this.db.saves.findById(joined.item.id);
    return row ? saveFromRow(row) : undefined;
  }

  /** The row goes, with the changes of it that waited. */
  private async forget(id: string): Promise<void> {
    await this.db.transaction(async (tables) => {
      await tables.saves.deleteById(id);
      await dropChanges(tables, 'save', id);
    });
  }

  /** Sends the imported saves the server has not confirmed; see `pushImportedSaves`. */
  pushImported(onProgress?: (sent: number, total: number) => void): Promise<void> {
    return pushImportedSaves(this.db, this.api, (tables) => this.library.position(tables), onProgress);
  }

  /** Sends a save the user brought back after deleting it, through the server's restore, which a tombstone lets through. */
  pushRestore(item: SaveItem): Promise<void> {
    return this.requestsOut.track(item.id, () => this.sendRestore(item));
  }

  private async sendRestore(item: SaveItem): Promise<void> {
    const sentAt = await this.library.position();
    const changes = await changesOf(this.db, 'save', item.id);
    const restoredAt = changes.get('deleted' satisfies SaveField);
    const reply = await apiOutcome(
      this.api
        .restoreSave(
          {
            id: item.id,
            url: item.url,
            title: item.title,
            createdAt: item.createdAt,
            collectionId: item.collectionId,
            ...aiOfSave(item),
            priority: item.priority,
          },
          restoredAt,
        )
        .then(async (restored) => {
          // The restore is timed as the undo; a change made after it goes by itself, with its own time.
          const later = new Map([...changes].filter(([, at]) => restoredAt !== undefined && at.getTime() > restoredAt.getTime()));
          const row = await this.db.saves.findById(item.id);
          return row && !heldByAnother(item.id, restored) ? this.sendFields(row, later, restored) : restored;
        }),
    );
    if (isDeletedOnServer(reply)) {
      // Deleted again, on another device, after the person brought it back here: the later act stands.
      await this.forget(item.id);
      this.library.noteDeletedSave(item.id);
      return;
    }
    if (!(reply instanceof ApiException) && heldByAnother(item.id, reply)) {
      await this.joinHolder(item, reply, sentAt);
      return;
    }
    // The restore carried the whole save: every change made before it is in.
    await this.storeReply(item, reply, sentAt, changes);
  }

  /**
   * Sends each field change of `row` by itself, timed, after a creation or restore answered
   * `first`; the server's last copy comes back. Only what the person changed goes: another
   * device's later change of any other field (or of the same one, later) stays as the server has it.
   */
  private async sendFields(row: Save, changes: FieldTimes, first: JsonObject): Promise<JsonObject> {
    let copy = first;
    for (const [field, at] of changes) {
      if (!(field in saveFields)) continue;
      const answer = await apiOutcome(this.api.patchSave(row.id, saveFields[field as keyof typeof saveFields].patch(row), at));
      // A server without the person's own fields leaves them on the phone.
      if (refusedAsUnknown(field, answer)) continue;
      if (answer instanceof ApiException) throw answer;
      copy = answer.copy;
    }
    return copy;
  }

  /** Records the server's answer to `sent`, which carried the field changes `sent`: the failure, or its copy of the save. */
  private async storeReply(sent: SaveItem, reply: JsonObject | ApiException, sentAt: FeedPosition, changes: FieldTimes): Promise<void> {
    if (reply instanceof ApiException) {
      await this.recordFailure(sent.id, reply);
      return;
    }
    // A change made while the request was out is newer than anything the server has.
    if ((await this.mergeReply(sent, reply, sentAt, changes)).stale) await this.askAgain(sent);
  }

  /** Sends one user change (of `field`) of a save the server has, and records the answer. */
  pushChange(change: SaveChange, field: keyof typeof saveFields): Promise<void> {
    return this.requestsOut.track(change.after.id, async () => {
      await this.sendChange(change, field);
    });
  }

  /**
   * Sends a tag's rename (`to` undefined: its deletion) across the saves of `changes` as one
   * request, timed as the changes are. Each save the server changed settles its tag fields from
   * its copy; the changes it did not take (a save the person retagged later elsewhere, one whose
   * tags differ there) come back, to go as single changes, and so do all of them from a server
   * without the route, or when the request failed.
   */
  async pushRetag<C extends { change: SaveChange; fields: SaveField[] }>(
    changes: readonly C[],
    from: string,
    to: string | undefined,
  ): Promise<C[]> {
    if (changes.length === 0 || this.withoutRetag) return [...changes];
    const send = async (): Promise<C[]> => {
      const copies = await apiOutcome(this.api.retag(from, to, changes[0].change.at));
      if (copies instanceof ApiException) {
        if (copies.statusCode === 404) this.withoutRetag = true;
        return [...changes];
      }
      const byId = new Map(copies.map((copy) => [copy.id, copy]));
      const rest: C[] = [];
      for (const item of changes) {
        const copy = byId.get(item.change.after.id);
        if (!copy) {
          rest.push(item);
          continue;
        }
        let stale = false;
        for (const field of item.fields)
          if (field in saveFields) {
            const known = field as keyof typeof saveFields;
            stale = (await this.settle(item.change, known, saveFields[known].patch(item.change.after), { copy, stale: false })) || stale;
          }
        if (stale) await this.askAgain(saveFromRow(item.change.after));
      }
      return rest;
    };
    // Every save counts as having a request out until the answer is merged.
    const sending = send();
    await Promise.all(changes.map(({ change }) => this.requestsOut.track(change.after.id, () => sending)));
    return sending;
  }

  /** True once the server answered that it has no route for tags across saves: an older one. */
  private withoutRetag = false;

  /**
   * The change's one request, its answer recorded; the answer, which tells whether it failed. With
   * `unlessGone`, an answer that the server has no such save is left to the caller.
   */
  private async sendChange(change: SaveChange, field: keyof typeof saveFields, unlessGone = false): Promise<ChangeAnswer | ApiException> {
    const fields = saveFields[field].patch(change.after);
    const sent = await apiOutcome(this.api.patchSave(change.after.id, fields, change.at));
    // A server without the person's own fields leaves them on the phone: taken as answered.
    const answer = refusedAsUnknown(field, sent) ? { copy: {}, stale: false } : sent;
    if (unlessGone && answer instanceof ApiException && goneFromServer(answer)) return answer;
    const stale = await this.settle(change, field, fields, answer);
    if (stale) await this.askAgain(saveFromRow(change.after));
    return answer;
  }

  /**
   * Whether the server has the save, so that a change of it is all there is to send: it is synced,
   * or the server confirmed it under this login and it waits for nothing but its changed fields
   * (no deletion, undo or import).
   */
  private serverHas(row: Save): boolean {
    if (row.syncStatus === SyncStatus.synced) return true;
    const waitsForFields = row.syncStatus === SyncStatus.pendingSync || row.syncStatus === SyncStatus.syncFailed;
    return waitsForFields && row.deletedAt === null && row.confirmedBy === feedOwner(this.api);
  }

  /**
   * Sends the changed fields of a save the server has, each as the change it is, its answer merged
   * into the row; no creation goes again. Stops at a failure, which the row records. False when the
   * server no longer has the save: the creation's way then finds out what became of it.
   */
  private async pushChangesOf(row: Save, changes: FieldTimes, feedAt: FeedPosition): Promise<boolean> {
    for (const [field, at] of changes) {
      if (!(field in saveFields)) continue;
      const answer = await this.sendChange({ before: row, after: row, feedAt, at }, field as keyof typeof saveFields, true);
      if (answer instanceof ApiException) return !goneFromServer(answer);
    }
    return true;
  }

  /**
   * A reply older than a pull made while it was out could not confirm `sent` (see
   * `replyStillCurrent`): the server is asked for the save once more, which changes nothing there.
   * Gone there, it goes here too. Still there, its copy confirms the save as a reply would, unless
   * a pull came in between again; then the next sync sends it.
   */
  private async askAgain(sent: SaveItem): Promise<void> {
    const sentAt = await this.library.position();
    const copy = await apiOutcome(this.api.getSave(sent.id));
    if (!(copy instanceof ApiException)) {
      await this.mergeReply(sent, copy, sentAt, new Map());
      return;
    }
    if (copy.statusCode !== 404) return;
    await this.forget(sent.id);
    this.library.noteDeletedSave(sent.id);
  }

  pushDelete(item: SaveItem): Promise<void> {
    return this.requestsOut.track(item.id, () => this._pushDelete(item));
  }

  private async _pushDelete(item: SaveItem): Promise<void> {
    const at = (await changesOf(this.db, 'save', item.id)).get('deleted' satisfies SaveField) ?? item.deletedAt;
    const outcome = await apiOutcome(this.api.deleteSave(item.id, at));
    if (outcome instanceof ApiException) {
      await this.recordFailure(item.id, outcome);
      return;
    }
    const login = feedOwner(this.api);
    // A save restored while the request was out stays; one the server kept, because the person
    // brought it back later on another device, comes back here too, as the server has it.
    const removed = await this.db.transaction(async (tables) => {
      if (!(await tables.saves.findById(item.id))?.deletedAt) return false;
      if (outcome.kept) {
        const copy = newerServerSave(outcome.kept, new Map(), login);
        if (copy) await tables.saves.updateById(item.id, copy);
        await dropChanges(tables, 'save', item.id);
        return false;
      }
      await tables.saves.deleteById(item.id);
      await dropChanges(tables, 'save', item.id);
      return true;
    });
    if (removed) this.library.noteDeletedSave(item.id);
  }

  /**
   * Records the server's answer to a change: a failure always; a success makes the row synced only
   * when the change made it pending, nothing changed it since, and no pull took the feed further
   * while the request was out, for then the server has it all; a move the server answered with no
   * folder (that folder was deleted there) leaves it unfiled. True when only that pull kept it from
   * being confirmed.
   */
  private async settle(
    { before, after, feedAt, at }: SaveChange,
    field: keyof typeof saveFields,
    sent: PatchSaveChanges,
    outcome: ChangeAnswer | ApiException,
  ): Promise<boolean> {
    if (outcome instanceof ApiException) {
      await this.recordFailure(after.id, outcome);
      return false;
    }
    return this.db.transaction(async (tables) => {
      const pending = await settleChanges(tables, 'save', after.id, new Map([[field, at]]));
      const row = await tables.saves.findById(after.id);
      if (!row || row.deletedAt) return false;
      // The server's copy is the truth for every field with no change waiting here: this one, when
      // the person changed it later on another device (a stale answer), and the others, which
      // another device may have changed since this row was pulled.
      const fromServer = {};
      for (const [name, rule] of Object.entries(saveFields))
        if (!pending.has(name)) Object.assign(fromServer, rule.fromServer(outcome.copy, row));
      await tables.saves.updateById(after.id, fromServer);
      // A save the server may not have keeps its state: this call carried only the one change.
      if (!this.serverHas(before) || pending.size > 0) return false;
      const waits = row.syncStatus === SyncStatus.pendingSync || row.syncStatus === SyncStatus.syncFailed;
      if (!waits || (!outcome.stale && !sameUserChoices(row, after))) return false;
      if (!replyStillCurrent(feedAt, await this.library.position(tables))) return true;
      const unfiled = !outcome.stale && unfiledByServer(sent.collectionId, outcome.copy) ? { collectionId: null } : {};
      // The row carries the server's time from now on, so the pulls that follow compare server times.
      const serverTime = typeof outcome.copy.updated_at === 'string' ? parseTimestamp(outcome.copy.updated_at) : undefined;
      // Stamped with the server's time, the row would take no older copy from a pull: what the
      // server read of the page meanwhile comes with this answer, or never.
      await tables.saves.updateById(after.id, {
        ...serverReadingOf(outcome.copy),
        syncStatus: saveStateAfter(row.syncStatus, 'accepted'),
        syncError: null,
        confirmedBy: feedOwner(this.api),
        ...unfiled,
        ...(serverTime ? { updatedAt: serverTime } : {}),
      });
      return false;
    });
  }

  /**
   * Marks the stored save failed with the message, one that waits for a restore as still waiting
   * for it; the stored save, or undefined when it is gone.
   */
  private async recordFailure(id: string, error: ApiException): Promise<SaveItem | undefined> {
    return this.db.transaction(async ({ saves }) => {
      const before = await saves.findById(id);
      if (!before) return undefined;
      const syncStatus = saveStateAfter(before.syncStatus, 'failed');
      await saves.updateById(id, { syncStatus, syncError: error.message });
      const row = await saves.findById(id);
      return row && saveFromRow(row);
    });
  }

  /**
   * Merges the server's reply to a creation into the row as it is stored when it lands (see
   * `mergeCreationReply`). `stale` when a pull took the feed further while the request was out, so
   * the reply could not confirm a save that still waits for the server.
   */
  private async mergeReply(
    sent: SaveItem,
    reply: JsonObject,
    sentAt: FeedPosition,
    changes: FieldTimes,
  ): Promise<{ stored?: SaveItem; stale: boolean }> {
    return this.db.transaction(async (tables) => {
      const current = replyStillCurrent(sentAt, await this.library.position(tables));
      const pending = await settleChanges(tables, 'save', sent.id, changes);
      const stored = await mergeCreationReply(tables.saves, sent, reply, { login: feedOwner(this.api), current, pending });
      return {
        stored,
        stale: !current && stored !== undefined && stored.syncStatus !== SyncStatus.synced && stored.deletedAt === undefined,
      };
    });
  }

  /**
   * Timed, so a server that has the save (its first reply was lost) changes nothing of it. A save
   * goes with the AI features it was made with, on its first try and every one after.
   */
  private createOnServer(item: SaveItem, aiEnabled = true): Promise<JsonObject> {
    const ai = aiOfSave(item);
    return this.api.createSave(
      {
        id: item.id,
        url: item.url,
        title: item.title,
        createdAt: item.createdAt,
        collectionId: item.collectionId,
        aiEnabled: aiEnabled && ai.aiEnabled,
        aiOff: ai.aiOff,
      },
      item.createdAt,
    );
  }

  private failedCopy(item: SaveItem, error: ApiException): SaveItem {
    return item.copyWith({ syncStatus: SyncStatus.syncFailed, syncError: error.message });
  }
}

/** An older server's refusal of a field of the person's it does not know ("Unknown field …"). */
function refusedAsUnknown(field: string, answer: unknown): boolean {
  return (
    personSaveFields.has(field) && answer instanceof ApiException && answer.statusCode === 422 && /^Unknown field/.test(answer.message)
  );
}

/** The server's answer to a change that it has no such save (never had it, or deleted it). */
function goneFromServer(answer: ApiException): boolean {
  return answer.statusCode === 404 || answer.statusCode === 410;
}

/** The server's answer that the save was deleted there, so its creation stored nothing. */
function isDeletedOnServer(reply: unknown): boolean {
  return reply instanceof ApiException && reply.statusCode === 410;
}

/** The fields only the user changes: equal, and no change of the user's came in between. */
function sameUserChoices(a: Save, b: Save): boolean {
  return a.priority === b.priority && a.collectionId === b.collectionId && a.deletedAt?.getTime() === b.deletedAt?.getTime();
}

/** The AI a save asks of the server: none once every feature was off when it was made, else all but those. */
function aiOfSave(item: SaveItem): { aiEnabled: boolean; aiOff: readonly AiFeature[] } {
  return { aiEnabled: item.aiOff.length < aiFeatures.length, aiOff: item.aiOff };
}
