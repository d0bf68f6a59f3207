import {
  isCategory,
  type EnrichmentOutcome,
  type EnrichmentResult,
  type PindleStore,
  type SaveKey,
  type SavePictures,
  type SaveRow,
} from '../store';
import type { AddressPolicy } from './address-policy';
import type { Enricher } from './enricher';
import { FetchError, guardedFetch, type FetchLimits, type Resolver } from './guarded-fetch';
import { isHtml, isImage } from './content-types';
import type { PageReader } from './page-reader';
import { fetchPictures, MAX_PICTURE_BYTES } from './pictures';

interface EnrichmentOptions {
  policy: AddressPolicy;
  enricher: Enricher;
  limits?: Partial<FetchLimits>;
  resolver?: Resolver;
  /** Reads fetched pages (in worker threads). */
  reader: PageReader;
  /** Told of each save whose enrichment was stored, by its user. */
  changed?: (userId: string) => void;
}

interface Log {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

/** Pictures go through the guarded fetch with its address checks and limits, and 5 MiB at most. */
function pictureFetch(options: EnrichmentOptions, signal?: AbortSignal) {
  return (url: string) =>
    guardedFetch(url, {
      policy: options.policy,
      limits: { ...options.limits, maxBytes: Math.min(options.limits?.maxBytes ?? MAX_PICTURE_BYTES, MAX_PICTURE_BYTES) },
      resolver: options.resolver,
      signal,
    });
}

/** The picture a save shows once its page is read: an import's own first, as the store keeps it. */
function imageShown(row: SaveRow, found: string | null | undefined): string | null {
  return (row.imported === 1 ? (row.image_url ?? found) : (found ?? row.image_url)) ?? null;
}

/**
 * The copies of a save that has none: the picture it names, and for a page the server reads (not
 * an import left unread, nor a page that failed) the icon and picture the page names. Never throws.
 */
async function missingPictures(row: SaveRow, options: EnrichmentOptions, signal?: AbortSignal): Promise<SavePictures> {
  const fetchPicture = pictureFetch(options, signal);
  let facts: { imageUrl?: string | null; iconUrl?: string | null } = {};
  if (row.imported !== 1 && row.content_status === 'ready') {
    try {
      const page = await guardedFetch(row.url, { policy: options.policy, limits: options.limits, resolver: options.resolver, signal });
      if (isImage(page.contentType)) return await fetchPictures({}, fetchPicture, { image: page });
      if (isHtml(page.contentType)) facts = await options.reader.read(page);
    } catch {
      // The picture the save names is still tried.
    }
  }
  return fetchPictures({ image: imageShown(row, facts.imageUrl), icon: facts.iconUrl ?? null }, fetchPicture).catch(() => ({}));
}

/** Fetches and reads one save's page; the outcome the store writes. Never throws. */
async function enrichSave(row: SaveRow, options: EnrichmentOptions, signal?: AbortSignal): Promise<EnrichmentOutcome> {
  const withAi = row.ai_enabled === 1;
  try {
    const fetchPicture = pictureFetch(options, signal);
    const page = await guardedFetch(row.url, { policy: options.policy, limits: options.limits, resolver: options.resolver, signal });
    if (isImage(page.contentType)) {
      const pictures = await fetchPictures({}, fetchPicture, { image: page });
      return { result: { title: null, imageUrl: page.url, description: null, summary: null, category: null, tags: [], withAi, pictures } };
    }
    if (!isHtml(page.contentType)) {
      return { error: `The page is not HTML (${page.contentType.split(';')[0].trim()}).` };
    }
    const { article, ...facts } = await options.reader.read(page);
    // Without AI only the title and the image are kept.
    const result: EnrichmentResult = {
      title: facts.title,
      imageUrl: facts.imageUrl,
      description: withAi ? facts.description : null,
      summary: null,
      category: null,
      tags: [],
      withAi,
      article,
      // An import keeps the picture its file named, so that is the one copied.
      pictures: await fetchPictures({ image: imageShown(row, facts.imageUrl), icon: facts.iconUrl }, fetchPicture),
    };
    if (withAi) {
      const ai = await options.enricher.enrich(facts);
      result.category = isCategory(ai.category) ? ai.category : null;
      result.tags = [
        ...new Set(
          (Array.isArray(ai.tags) ? ai.tags : []).filter((tag) => typeof tag === 'string' && tag.trim() !== '').map((tag) => tag.trim()),
        ),
      ].slice(0, 10);
      result.summary = typeof ai.summary === 'string' && ai.summary.trim() !== '' ? ai.summary.trim() : null;
      // What the person had turned off when they saved it stays off.
      const off = (row.ai_off ?? '').split(',');
      if (off.includes('summary')) result.summary = null;
      if (off.includes('category')) result.category = null;
      if (off.includes('tags')) result.tags = [];
    }
    return { result };
  } catch (error) {
    if (error instanceof FetchError) return { error: error.message };
    return { error: `The page could not be read (${error instanceof Error ? error.message : String(error)}).` };
  }
}

/** How enrichment runs share out the work, in this process and between processes on one database. */
export interface EnrichmentSchedule {
  /** Saves this process enriches at the same time. */
  concurrency: number;
  /** Most saves of one user being enriched at once (by every process on the database). */
  perUser: number;
  /** How long a claimed save stays this process's without a renewal; then any process may claim it. */
  leaseMs: number;
  /** How often the database is asked for work that other processes queued or left behind. */
  pollMs: number;
  /** Imported saves this process starts per minute at most; the user's own saves are never held back. */
  importsPerMinute: number;
  /** Saves without picture copies fetched at each poll while no enrichment waits (after an upgrade, an import left unread). */
  picturesPerPoll: number;
}

export const DEFAULT_IMPORT_ENRICH_PER_MINUTE = 60;

export const DEFAULT_SCHEDULE: EnrichmentSchedule = {
  concurrency: 4,
  perUser: 2,
  leaseMs: 60_000,
  pollMs: 1_000,
  importsPerMinute: DEFAULT_IMPORT_ENRICH_PER_MINUTE,
  picturesPerPoll: 2,
};

interface Run {
  key: SaveKey;
  generation: number;
}

/**
 * Background enrichment: saves are enriched a few at a time, never inside the request that created
 * them. The database is the queue: every pending save waits there, is claimed with a lease (see
 * `EnrichmentStore`) and taken round-robin by user, so one user's slow pages never hold up
 * another's. A create nudges the queue at once; a poll picks up what other processes left.
 * Imported saves are claimed only when none of the users' own waits, and at a limited rate, so a
 * link saved by hand during a large import is enriched first and an import never floods the sites
 * it names.
 */
export class EnrichmentQueue {
  private readonly running = new Map<string, Run>();
  private readonly abort = new AbortController();
  private readonly timers: NodeJS.Timeout[] = [];
  private idleWaiters: (() => void)[] = [];
  private claiming = false;
  private claimAgain = false;
  /** The last claim found fewer saves than it had room for: nothing else waits that this process may take. */
  private drained = false;
  /** When the next imported save may start. */
  private nextImportAt = 0;
  private closed = false;
  /** The pass fetching missing picture copies, while one runs. */
  private picturesPass: Promise<void> | null = null;

  constructor(
    private readonly store: PindleStore,
    private readonly options: EnrichmentOptions,
    private readonly schedule: EnrichmentSchedule,
    private readonly log: Log,
  ) {}

  /** Starts taking work, the saves an earlier run left pending first. */
  start(): void {
    if (this.schedule.concurrency <= 0) return;
    this.timers.push(
      setInterval(() => {
        // Before the nudge, which counts the queue as not drained until its claim has looked.
        this.fetchMissingPictures();
        this.nudge();
      }, this.schedule.pollMs).unref(),
    );
    this.timers.push(setInterval(() => void this.renewLeases(), Math.max(1, Math.floor(this.schedule.leaseMs / 3))).unref());
    this.nudge();
  }

  /** Tells the queue that a save waits for enrichment. */
  nudge(): void {
    if (this.closed || this.schedule.concurrency <= 0) return;
    this.drained = false;
    void this.claim();
  }

  /** Resolves once nothing that this process may take waits or runs (tests, shutdown). */
  whenIdle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops taking work and aborts running fetches; their saves stay pending, free for any process. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    const runs = [...this.running.values()];
    this.abort.abort();
    await this.picturesPass;
    await this.whenIdle();
    for (const run of runs) await this.store.enrichment.release(run.key, run.generation);
  }

  private isIdle(): boolean {
    return this.running.size === 0 && !this.claiming && (this.drained || this.closed || this.schedule.concurrency <= 0);
  }

  private settle(): void {
    if (!this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async claim(): Promise<void> {
    if (this.claiming) {
      this.claimAgain = true;
      return;
    }
    this.claiming = true;
    try {
      do {
        this.claimAgain = false;
        const room = this.schedule.concurrency - this.running.size;
        if (this.closed || room <= 0) break;
        const now = Date.now();
        const request = { perUser: this.schedule.perUser, now, leaseMs: this.schedule.leaseMs };
        const rows = await this.store.enrichment.claim({ ...request, limit: room, imported: false });
        // Imported saves only in the room the user's own left, one at a time at the set rate.
        if (rows.length < room && now >= this.nextImportAt) {
          const imported = await this.store.enrichment.claim({ ...request, limit: 1, imported: true });
          if (imported.length > 0) this.nextImportAt = now + 60_000 / this.schedule.importsPerMinute;
          rows.push(...imported);
        }
        for (const row of rows) this.run(row);
        this.drained = rows.length < room;
      } while (this.claimAgain);
    } catch (error) {
      if (!this.closed) this.log.error({ err: error }, 'enrichment claim failed');
      this.drained = true;
    } finally {
      this.claiming = false;
      this.settle();
    }
  }

  private run(row: SaveRow): void {
    const key = { userId: row.user_id, id: row.id };
    const name = `${key.userId}\u0000${key.id}\u0000${row.enrich_generation}`;
    this.running.set(name, { key, generation: row.enrich_generation });
    void this.runOne(key, row).finally(() => {
      this.running.delete(name);
      if (!this.closed) this.nudge();
      this.settle();
    });
  }

  private async runOne(key: SaveKey, row: SaveRow): Promise<void> {
    try {
      const outcome = await enrichSave(row, this.options, this.abort.signal);
      if (this.closed) return;
      if (await this.store.enrichment.finish(key, row.enrich_generation, outcome)) {
        this.options.changed?.(key.userId);
        if ('error' in outcome) this.log.info({ saveId: key.id, reason: outcome.error }, 'enrichment failed');
      }
    } catch (error) {
      if (!this.closed) this.log.error({ saveId: key.id, err: error }, 'enrichment error');
    }
  }

  /**
   * Fetches the copies of a few saves that have none, after what enrichment waits for: the saves
   * stored before copies were kept, and imports that name a picture. One pass at a time.
   */
  private fetchMissingPictures(): void {
    if (this.closed || this.picturesPass || this.schedule.picturesPerPoll <= 0) return;
    if (!this.drained || this.running.size > 0) return;
    this.picturesPass = this.picturesFor(this.schedule.picturesPerPoll).finally(() => {
      this.picturesPass = null;
    });
  }

  private async picturesFor(limit: number): Promise<void> {
    try {
      const rows = await this.store.pictures.claimUntried(limit, Date.now());
      await Promise.all(
        rows.map(async (row) => {
          const pictures = await missingPictures(row, this.options, this.abort.signal);
          if (this.closed) return;
          if (await this.store.pictures.keep(row, pictures)) this.options.changed?.(row.user_id);
        }),
      );
    } catch (error) {
      if (!this.closed) this.log.error({ err: error }, 'fetching missing pictures failed');
    }
  }

  private async renewLeases(): Promise<void> {
    if (this.running.size === 0) return;
    try {
      await this.store.enrichment.renew([...this.running.values()], Date.now() + this.schedule.leaseMs);
    } catch (error) {
      if (!this.closed) this.log.error({ err: error }, 'enrichment lease renewal failed');
    }
  }
}
