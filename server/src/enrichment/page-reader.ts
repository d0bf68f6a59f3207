import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FetchedPage } from './guarded-fetch';
import type { ExtractedArticle } from './article';
import type { PageFacts } from './page-facts';

/** What a reading of a page gives: its facts, and its readable article when it has one. */
interface PageReading extends PageFacts {
  article: ExtractedArticle | null;
}

export interface PageReaderOptions {
  /** Worker threads, each reading one page at a time. */
  threads: number;
  /** A page not read in this time, counted from when its thread has loaded, fails, and its thread is replaced. */
  timeoutMs: number;
  /** A thread that has not loaded its modules in this time is replaced, failing its page. */
  loadTimeoutMs: number;
  /** Heap limit of each thread. */
  memoryMb: number;
}

const DEFAULT_PAGE_READER: PageReaderOptions = { threads: 2, timeoutMs: 10_000, loadTimeoutMs: 60_000, memoryMb: 256 };

interface Job {
  id: number;
  page: FetchedPage;
  resolve(facts: PageReading): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** Settles once the thread has loaded its modules, or has failed before that. */
  loaded: Promise<void>;
}

class PageReadError extends Error {}

/**
 * Reads pages (metascraper and cheerio in page-facts.ts, Readability in article.ts) in worker threads, so parsing an
 * untrusted page neither blocks the API's event loop nor can exhaust its memory: each thread has a
 * heap limit and each page a time limit, and a thread that fails or overruns is replaced.
 * Threads start on first use, or all at once with `start`.
 */
export class PageReader {
  private readonly options: PageReaderOptions;
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(options: Partial<PageReaderOptions> = {}) {
    this.options = { ...DEFAULT_PAGE_READER, ...options };
  }

  /** Starts every thread now and resolves once each has loaded metascraper, which takes a while. */
  async start(): Promise<void> {
    while (!this.closed && this.slots.length < this.options.threads) this.spawn();
    await Promise.all(this.slots.map((slot) => slot.loaded));
  }

  read(page: FetchedPage): Promise<PageReading> {
    if (this.closed) return Promise.reject(new PageReadError('The server is stopping.'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, page, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new PageReadError('The server is stopping.'));
    await Promise.all(this.slots.splice(0).map((slot) => this.stop(slot, new PageReadError('The server is stopping.'))));
  }

  private dispatch(): void {
    while (!this.closed && this.waiting.length > 0) {
      let slot = this.slots.find((candidate) => candidate.job === null);
      if (!slot && this.slots.length < this.options.threads) slot = this.spawn();
      if (!slot) return;
      const job = this.waiting.shift()!;
      const reading = slot;
      reading.job = job;
      reading.worker.postMessage({ id: job.id, page: job.page });
      // The page's time starts once the thread has loaded: on a busy machine a new thread takes
      // seconds to load metascraper, which are not the page's. A thread that fails to load fails the page itself.
      reading.loaded.then(
        () => {
          if (reading.job !== job) return;
          reading.timer = setTimeout(
            () => void this.replace(reading, new PageReadError(`Reading the page took longer than ${this.options.timeoutMs} ms.`)),
            this.options.timeoutMs,
          );
        },
        () => {},
      );
    }
  }

  private spawn(): Slot {
    const worker = new Worker(path.join(__dirname, 'page-worker.js'), {
      resourceLimits: { maxOldGenerationSizeMb: this.options.memoryMb },
      stdout: false,
      stderr: false,
    });
    worker.unref();
    const loaded = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new PageReadError(`The page reader stopped while starting (exit code ${code}).`)));
    });
    // Only `start` waits for this; a thread started on first use reports its failure through its page.
    loaded.catch(() => {});
    const slot: Slot = { worker, job: null, timer: null, loaded };
    const loading = setTimeout(
      () => void this.replace(slot, new PageReadError(`The page reader did not start within ${this.options.loadTimeoutMs} ms.`)),
      this.options.loadTimeoutMs,
    );
    loaded.then(
      () => clearTimeout(loading),
      () => clearTimeout(loading),
    );
    worker.on('message', (message: { id?: number; facts?: PageReading; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      this.settle(slot);
      if (message.facts) job.resolve(message.facts);
      else job.reject(new PageReadError(message.error ?? 'The page could not be read.'));
      this.dispatch();
    });
    worker.on('error', (error) => void this.replace(slot, new PageReadError(`The page could not be read (${error.message}).`)));
    worker.on('exit', () => void this.replace(slot, new PageReadError('The page reader stopped.')));
    this.slots.push(slot);
    return slot;
  }

  private settle(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  /** Fails the thread's page, if any, and drops the thread; the next page starts a new one. */
  private async replace(slot: Slot, error: Error): Promise<void> {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    await this.stop(slot, error);
    this.dispatch();
  }

  private async stop(slot: Slot, error: Error): Promise<void> {
    const job = slot.job;
    this.settle(slot);
    job?.reject(error);
    await slot.worker.terminate();
  }
}
