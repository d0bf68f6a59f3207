import { AppDatabase, HeldNotices, TransactionTables } from '../local/app-database';
import { collectionToCompanion } from '../local/rows';
import { ApiClient } from '../services/api-client';
import { ApiException, apiOutcome } from '../services/api-exception';
import { feedAccount, feedOwner } from './feed-owner';
import { FeedPosition } from './feed-position';
import { mergeFeedPage } from './feed-page-merge';
import { mergeServerList } from './server-list-merge';
import { localFolderFields, localSaveFields, newerServerFolder, newerServerSave } from './server-copies';
import { outcomeOf, reachedServer, SyncOutcome } from './sync-outcome';
import { startListing } from './unlisted-rows';

/** Saves and folders whose deletion the server confirmed while a pull was under way, whose reply may still list them. */
export interface DeletedMeanwhile {
  readonly saves: ReadonlySet<string>;
  readonly folders: ReadonlySet<string>;
}

/** How often the live lists hear of the pages of a pull while more pages follow. */
const pageNoticesMs = 1000;

/**
 * Brings the server's saves and folders home: from the change feed, after the stored cursor, or,
 * from a server without the feed, from its full lists. One for both syncs of a server and login
 * (see `SaveRepository` and `CollectionRepository`), so whichever pulls hears of every deletion
 * either of them had confirmed. Without a cursor (a first sync, a new address
 * or login) and after a 410 (the server pruned deletions the cursor has not seen), the feed lists
 * everything page by page, and the pull follows on from where that listing ends.
 */
export class LibraryPull {
  /** Set once the server answered that it has no feed: the pulls of this client read the lists. */
  private feedMissing = false;
  private readonly deletedMeanwhile = { saves: new Set<string>(), folders: new Set<string>() };
  private pulls = 0;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
  ) {}

  async pull(): Promise<SyncOutcome> {
    this.pulls++;
    try {
      if (!this.feedMissing) {
        const outcome = await this.followFeed();
        if (outcome !== 'no feed') return outcome;
        this.feedMissing = true;
      }
      return await this.readLists();
    } finally {
      if (--this.pulls === 0) {
        this.deletedMeanwhile.saves.clear();
        this.deletedMeanwhile.folders.clear();
      }
    }
  }

  /** Where this client's feed stands, as `tables` see it: replies about saves are ordered against the pulls by it. */
  async position(tables: TransactionTables = this.db): Promise<FeedPosition> {
    if (this.feedMissing) return 'no feed';
    return { cursor: (await tables.feedCursors.findById(feedOwner(this.api)))?.cursor };
  }

  /** A save's deletion was confirmed and its row removed: a reply read before that must not bring it back. */
  noteDeletedSave(id: string): void {
    if (this.pulls > 0) this.deletedMeanwhile.saves.add(id);
  }

  /** The same for a folder. */
  noteDeletedFolder(id: string): void {
    if (this.pulls > 0) this.deletedMeanwhile.folders.add(id);
  }

  /**
   * The pages of one pull reach the live lists as one burst, released every `pageNoticesMs` while
   * more follow and at the end: a listing of 100,000 saves is a hundred pages, and each delivery
   * costs a screen a pass over its whole list.
   */
  private async followFeed(): Promise<SyncOutcome | 'no feed'> {
    const notices = this.db.holdNotices();
    let released = performance.now();
    try {
      return await this.followFeedPages(notices, () => {
        if (performance.now() - released < pageNoticesMs) return;
        notices.release();
        released = performance.now();
      });
    } finally {
      notices.release();
    }
  }

  private async followFeedPages(notices: HeldNotices, pageWritten: () => void): Promise<SyncOutcome | 'no feed'> {
    const owner = feedOwner(this.api);
    const stored = await this.db.feedCursors.findById(owner);
    let from = stored && { cursor: stored.cursor, etag: stored.etag ?? undefined };
    // What the store holds: a listing after a 410 keeps the old cursor until its last page, so one
    // cut off midway is answered 410 again and starts over, and its rows are still dropped.
    let held = from?.cursor;
    let listing = from === undefined ? await startListing(this.db, false) : undefined;
    for (;;) {
      const page = await apiOutcome(this.api.changes(from?.cursor, from?.etag));
      if (page instanceof ApiException) {
        if (page.statusCode === 404) return 'no feed';
        if (page.statusCode !== 410 || from === undefined) return outcomeOf(page);
        listing = await startListing(this.db, true);
        from = undefined;
        continue;
      }
      const keepCursor = listing?.afterGone === true && page !== undefined && page.more;
      const account = page?.userId === undefined ? undefined : feedAccount(this.api, page.userId);
      // Nothing new since the cursor (a 304), or another pull took the page first.
      if (page === undefined || !(await mergeFeedPage(this.db, owner, held, page, this.deletedMeanwhile, { keepCursor, notices, account })))
        return reachedServer;
      pageWritten();
      if (!keepCursor) held = page.cursor;
      listing?.saw(page);
      // A server that says more follows without moving on would be asked the same forever.
      if (!page.more || page.cursor === from?.cursor) {
        if (!page.more) await listing?.dropUnlisted(this.db, this.api, notices);
        return reachedServer;
      }
      // A listing's next page is never answered 304: only the end of the feed has a tag worth sending.
      from = { cursor: page.cursor, etag: undefined };
    }
  }

  /** Folders first, so that the saves that name them follow; each list never deletes. */
  private async readLists(): Promise<SyncOutcome> {
    const login = feedOwner(this.api);
    const folders = await apiOutcome(this.api.listCollections());
    if (folders instanceof ApiException) return outcomeOf(folders);
    await mergeServerList(this.db, folders, {
      table: (tables) => tables.collections,
      readLocal: async (collections) => new Map((await collections.selectFields(localFolderFields)).map((row) => [row.id, row])),
      newerFromServer: (element, local) => {
        const folder = newerServerFolder(element, local);
        if (folder && !local.has(folder.id) && this.deletedMeanwhile.folders.has(folder.id)) return undefined;
        return folder && { id: folder.id, row: { ...collectionToCompanion(folder), confirmedBy: login } };
      },
    });
    const saves = await apiOutcome(this.api.listSaves());
    if (!(saves instanceof ApiException))
      await mergeServerList(this.db, saves, {
        table: (tables) => tables.saves,
        readLocal: async (table) => new Map((await table.selectFields(localSaveFields)).map((row) => [row.id, row])),
        newerFromServer: (element, local) => {
          const row = newerServerSave(element, local, login);
          if (row && !local.has(row.id) && this.deletedMeanwhile.saves.has(row.id)) return undefined;
          return row && { id: row.id, row };
        },
      });
    return outcomeOf(saves);
  }
}
