import { copyBytes, type ArticleRepository } from '../repositories/article-repository';
import { OfflineReading } from '../repositories/settings-repository';
import type { ApiClient } from '../services/api-client';
import { ApiException } from '../services/api-exception';

/** The space copies may take unless told otherwise: a few thousand typical articles. */
const defaultCopyBudgetBytes = 200 * 1024 * 1024;

/** After the server could not be reached, the queue tries again this much later, while nothing else starts it. */
export const downloadRetryMs = 60_000;

interface ArticleDownloadOptions {
  offlineReading: () => OfflineReading;
  budgetBytes?: () => number;
  /** False while downloads should wait (Android, set to download on Wi-Fi only, off Wi-Fi). */
  mayDownload?: () => Promise<boolean>;
  /** The timer the retry waits on; tests pass a clock of their own. */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** What one pass did. */
interface DownloadPass {
  downloaded: number;
  removed: number;
  /** The server could not be reached: the pass stopped and a retry is due. */
  unreachable: boolean;
}

/**
 * Keeps a copy of each save's article on the device, so the reader works offline: the important
 * saves first, then the newest, as long as the copies fit the budget; the copies of saves further
 * down the order, of saves deleted and of saves the setting no longer keeps are removed. It runs in
 * the background after a sync, one article at a time, and asks only for what changed: the save's
 * copy tells when its article last did, and a copy held is revalidated by its tag.
 */
export class ArticleDownloads {
  private running: Promise<DownloadPass> | undefined;
  private again = false;
  private retry: unknown;

  constructor(
    private readonly articles: ArticleRepository,
    private readonly api: () => ApiClient,
    private readonly options: ArticleDownloadOptions,
  ) {}

  /** Starts a pass, or one more after the pass under way; resolves when the last one ends. */
  run(): Promise<DownloadPass> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.cancelRetry();
    const running = (async () => {
      let pass: DownloadPass;
      do {
        this.again = false;
        pass = await this.pass();
      } while (this.again && !pass.unreachable);
      return pass;
    })().finally(() => {
      this.running = undefined;
    });
    this.running = running;
    running.then(
      (pass) => {
        if (pass.unreachable) this.scheduleRetry();
      },
      // The caller hears of the failure; the next sync tries again.
      () => undefined,
    );
    return running;
  }

  dispose(): void {
    this.cancelRetry();
  }

  private async pass(): Promise<DownloadPass> {
    const mode = this.options.offlineReading();
    let removed = await this.articles.removeUnwanted(mode);
    const result: DownloadPass = { downloaded: 0, removed, unreachable: false };
    if (mode === OfflineReading.off) return result;
    const budget = this.options.budgetBytes?.() ?? defaultCopyBudgetBytes;
    const wanted = await this.articles.wanted(mode);
    const beyond: string[] = [];
    let used = 0;
    let full = false;
    for (const save of wanted) {
      if (full) {
        if (save.held) beyond.push(save.id);
        continue;
      }
      const current = save.held && (save.serverUpdatedAt === null || save.held.updatedAt.getTime() >= save.serverUpdatedAt.getTime());
      if (current) {
        used += save.held!.bytes;
        if (used > budget) {
          full = true;
          beyond.push(save.id);
        }
        continue;
      }
      if (this.options.mayDownload && !(await this.options.mayDownload())) break;
      let reply;
      try {
        reply = await this.api().getArticle(save.id, save.held?.etag ?? undefined);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === undefined) {
          result.unreachable = true;
          break;
        }
        // This save's article failed (a login gone, a server error): the others may still come.
        if (error instanceof ApiException && error.statusCode === 401) break;
        continue;
      }
      if (reply.kind === 'unchanged' && save.held) {
        await this.articles.confirm(save.id, save.serverUpdatedAt!);
        used += save.held.bytes;
      } else if (reply.kind === 'article') {
        // A copy that would not fit is not written: it and every save after it go without.
        if (used + copyBytes(reply.article) > budget) {
          full = true;
          if (save.held) beyond.push(save.id);
          continue;
        }
        used += await this.articles.store(save.id, reply.article);
        result.downloaded++;
        continue;
      } else if (reply.kind === 'none' && save.held) {
        await this.articles.remove([save.id]);
        removed++;
        continue;
      } else {
        continue;
      }
      if (used > budget) {
        full = true;
        beyond.push(save.id);
      }
    }
    await this.articles.remove(beyond);
    result.removed = removed + beyond.length;
    // The copies of this pass become searchable by the index rather than by reading each one.
    if (result.downloaded > 0) await this.articles.indexWaiting();
    return result;
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const setTimer = this.options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.retry = setTimer(() => {
      this.retry = undefined;
      void this.run();
    }, downloadRetryMs);
  }

  private cancelRetry(): void {
    if (this.retry === undefined) return;
    (this.options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>)))(this.retry);
    this.retry = undefined;
  }
}
