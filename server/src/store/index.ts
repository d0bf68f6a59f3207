/*
 * Builds the one object through which the server reaches its database: a store per subject, all
 * running on the engine the caller passes in. The stores for saves, pictures, folders, enrichment
 * and tags share one `Stamps` made from the clock, the account store takes the clock itself, and
 * the rest get the engine alone. Closing the object closes that shared engine, which ends the work
 * of every store at once.
 */
import { AccountStore } from './accounts';
import { ArticleStore } from './articles';
import { PictureStore } from './pictures';
import { FolderStore } from './folders';
import { EnrichmentStore } from './enrichment';
import { LoginFailureStore } from './login-failures';
import { FeedStore } from './feed';
import { SaveStore } from './saves';
import { TrashStore } from './trash';
import { TagStore } from './tags';
import type { SqlEngine } from './sql';
import { Stamps } from './stamps';
import type { Clock } from './types';

export * from './json';
export * from './types';
export { LAST_USE_STEP_MS } from './accounts';
export type { AccountStore, TokenOwner, TokenRow } from './accounts';
export type { ArticleStore, StoredArticle } from './articles';
export type { PictureStore } from './pictures';
export type { FolderStore } from './folders';
export type { EnrichmentStore } from './enrichment';
export type { FailureCount, LoginFailureStore } from './login-failures';
export { DeletedError } from './feed';
export type { FeedHead, FeedPage, FeedStore } from './feed';
export { UnknownFolderError } from './save-folders';
export type { SaveStore } from './saves';
export type { TrashEntry, TrashStore } from './trash';
export type { TagStore } from './tags';
export type { SqlEngine, SqlSession } from './sql';

/**
 * All reads and writes of the server's database, by subject. Every method is async and the same on
 * every engine, so the routes never know which database they run on.
 */
export interface PindleStore {
  readonly engine: SqlEngine;
  readonly accounts: AccountStore;
  readonly saves: SaveStore;
  readonly articles: ArticleStore;
  readonly pictures: PictureStore;
  readonly folders: FolderStore;
  readonly enrichment: EnrichmentStore;
  /**
   * Takes no clock: callers pass `now` and the window length. With `now` 100000 and a window of
   * 60000, a count whose window began at 40000 or earlier starts again at 1.
   */
  readonly loginFailures: LoginFailureStore;
  readonly feed: FeedStore;
  readonly trash: TrashStore;
  readonly tags: TagStore;
  close(): Promise<void>;
}

export function createStore(engine: SqlEngine, clock: Clock = Date.now): PindleStore {
  const stamps = new Stamps(clock);
  return {
    engine,
    accounts: new AccountStore(engine, clock),
    saves: new SaveStore(engine, stamps),
    articles: new ArticleStore(engine),
    pictures: new PictureStore(engine, stamps),
    folders: new FolderStore(engine, stamps),
    enrichment: new EnrichmentStore(engine, stamps),
    loginFailures: new LoginFailureStore(engine),
    feed: new FeedStore(engine),
    trash: new TrashStore(engine),
    tags: new TagStore(engine, stamps),
    // Wrapped in an arrow so that the engine stays `this`; a bare `engine.close` would run with
    // the returned object as `this`.
    close: () => engine.close(),
  };
}
