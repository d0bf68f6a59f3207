import { isCategory, type EnrichmentOutcome, type EnrichmentResult, type PindleStore, type SaveKey, type SaveRow } from '../store';
import type { AddressPolicy } from './address-policy';
import type { Enricher } from './enricher';
import { FetchError, guardedFetch, type FetchLimits, type Resolver } from './guarded-fetch';
import { isHtml, isImage } from './content-types';
import type { PageReader } from './page-reader';

export interface EnrichmentOptions {
  policy: AddressPolicy;
  enricher: Enricher;
  limits?: Partial<FetchLimits>;
  resolver?: Resolver;
  /** Reads fetched pages (in worker threads). */
  reader: PageReader;
  /** Saves enriched at the same time. */
  concurrency: number;
}

interface Log {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

/** Fetches and reads one save's page; the outcome the store writes. Never throws. */
export async function enrichSave(row: SaveRow, options: EnrichmentOptions, signal?: AbortSignal): Promise<EnrichmentOutcome> {
  const withAi = row.ai_enabled === 1;
  try {
    const page = await guardedFetch(row.url, { policy: options.policy, limits: options.limits, resolver: options.resolver, signal });
    if (isImage(page.contentType)) {
      return { result: { title: null, imageUrl: page.url, description: null, summary: null, category: null, tags: [], withAi } };
    }
    if (!isHtml(page.contentType)) {
      return { error: `The page is not HTML (${page.contentType.split(';')[0].trim()}).` };
    }
    const facts = await options.reader.read(page);
    // Without AI only the title and the image are kept.
    const result: EnrichmentResult = {
      title: facts.title,
      imageUrl: facts.imageUrl,
      description: withAi ? facts.description : null,
      summary: null,
      category: null,
      tags: [],
      withAi,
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
    }
    return { result };
  } catch (error) {
    if (error instanceof FetchError) return { error: error.message };
    return { error: `The page could not be read (${error instanceof Error ? error.message : String(error)}).` };
  }
}

/**
 * Background enrichment: saves wait in a queue and are enriched a few at a time, never inside the
 * request that created them. The queue lives in memory; the database is the truth: every save whose
 * content is "pending" is queued again when the server starts (`resume`), so a restart loses nothing.
 */
export class EnrichmentQueue {
  private readonly waiting: SaveKey[] = [];
  private readonly queued = new Set<string>();
  private readonly running = new Map<string, { again: boolean }>();
  private readonly abort = new AbortController();
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly store: PindleStore,
    private readonly options: EnrichmentOptions,
    private readonly log: Log,
  ) {}

  /** Queues every save whose enrichment is pending. */
  async resume(): Promise<number> {
    const pending = await this.store.enrichment.pending();
    for (const key of pending) this.enqueue(key);
    return pending.length;
  }

  enqueue(key: SaveKey): void {
    if (this.closed) return;
    const name = keyName(key);
    const run = this.running.get(name);
    if (run) {
      run.again = true;
      return;
    }
    if (this.queued.has(name)) return;
    this.queued.add(name);
    this.waiting.push(key);
    this.pump();
  }

  /** Resolves once nothing waits or runs (tests, shutdown). */
  whenIdle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops taking work and aborts running fetches; their saves stay pending for the next start. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    this.queued.clear();
    this.abort.abort();
    await this.whenIdle();
  }

  private isIdle(): boolean {
    return this.waiting.length === 0 && this.running.size === 0;
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.options.concurrency && this.waiting.length > 0) {
      const key = this.waiting.shift()!;
      const name = keyName(key);
      this.queued.delete(name);
      const run = { again: false };
      this.running.set(name, run);
      void this.runOne(key).finally(() => {
        this.running.delete(name);
        if (run.again) this.enqueue(key);
        this.pump();
        if (this.isIdle()) {
          const waiters = this.idleWaiters;
          this.idleWaiters = [];
          for (const resolve of waiters) resolve();
        }
      });
    }
  }

  private async runOne(key: SaveKey): Promise<void> {
    try {
      const row = await this.store.saves.get(key.userId, key.id);
      if (!row || row.content_status !== 'pending') return;
      const outcome = await enrichSave(row, this.options, this.abort.signal);
      if (this.closed) return;
      if (await this.store.enrichment.finish(key, row.enrich_generation, outcome)) {
        if ('error' in outcome) this.log.info({ saveId: key.id, reason: outcome.error }, 'enrichment failed');
      }
    } catch (error) {
      if (!this.closed) this.log.error({ saveId: key.id, err: error }, 'enrichment error');
    }
  }
}

function keyName(key: SaveKey): string {
  return `${key.userId}\u0000${key.id}`;
}
