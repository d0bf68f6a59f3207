// The worker thread's side of page-reader.ts: reads the facts and the article of one page per message.
import { parentPort } from 'node:worker_threads';
import { extractArticle, type ExtractedArticle } from './article';
import type { FetchedPage } from './guarded-fetch';
import { decodeHtml, readPageFacts } from './page-facts';

interface Job {
  id: number;
  page: FetchedPage;
}

// The first message tells the reader that the modules above are loaded.
parentPort!.postMessage({ loaded: true });

/** A page cut at the size limit has no article: a reader would show it ending mid-way. */
function articleOf(page: FetchedPage): ExtractedArticle | null {
  if (page.truncated) return null;
  try {
    return extractArticle(decodeHtml(page.body, page.contentType), page.url);
  } catch {
    // The page's facts still count without an article.
    return null;
  }
}

parentPort!.on('message', (job: Job) => {
  const page = { ...job.page, body: Buffer.from(job.page.body) };
  readPageFacts(page).then(
    (facts) => parentPort!.postMessage({ id: job.id, facts: { ...facts, article: articleOf(page) } }),
    (error: unknown) => parentPort!.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
