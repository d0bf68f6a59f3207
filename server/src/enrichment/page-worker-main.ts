// The worker thread's side of page-reader.ts: reads the facts of one page per message.
import { parentPort } from 'node:worker_threads';
import type { FetchedPage } from './guarded-fetch';
import { readPageFacts } from './page-facts';

interface Job {
  id: number;
  page: FetchedPage;
}

// The first message tells the reader that the modules above are loaded.
parentPort!.postMessage({ loaded: true });

parentPort!.on('message', (job: Job) => {
  const page = { ...job.page, body: Buffer.from(job.page.body) };
  readPageFacts(page).then(
    (facts) => parentPort!.postMessage({ id: job.id, facts }),
    (error: unknown) => parentPort!.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
