// Imports a generated Pocket CSV of 10,000 links through the import page of the production web
// build in chromium, and reports the longest task on the page's main thread from choosing the file
// to "Imported": the screen cannot answer a tap for longer than that. No server answers, so the
// upload that follows fails at once and takes no part.
import { withWebApp, openSeededApp } from './support/web-bench';

const count = 10_000;

function pocketCsv(): string {
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `"Article ${i}",http://127.0.0.1:9/article/${i}?utm_source=bench,${1_600_000_000 + i * 60},news|tech,${i % 5 === 0 ? 'archive' : 'unread'}`,
  );
  return `title,url,time_added,tags,status\n${rows.join('\n')}\n`;
}

withWebApp(async (apiUrl) => {
  const app = await openSeededApp([], apiUrl);
  try {
    const page = app.page;
    await page.reload();
    await page.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Import links', exact: true }).click();
    await page.getByRole('button', { name: 'Choose a file' }).waitFor();
    await page.evaluate(() => {
      const tasks: number[] = [];
      (globalThis as { longTasks?: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration, entry.startTime);
      }).observe({ type: 'longtask', buffered: false });
    });
    const started = performance.now();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await (await chooser).setFiles({ name: 'pocket.csv', mimeType: 'text/csv', buffer: Buffer.from(pocketCsv()) });
    await page.getByText(`${count.toLocaleString('en-US')} new links`, { exact: true }).waitFor({ timeout: 120_000 });
    const previewMs = performance.now() - started;
    await page.getByRole('button', { name: `Import ${count.toLocaleString('en-US')} links` }).click();
    await page.getByText(`Imported ${count.toLocaleString('en-US')} links.`, { exact: true }).waitFor({ timeout: 120_000 });
    const totalMs = performance.now() - started;
    // Pairs of duration and start time, in the page's clock.
    const raw = await page.evaluate(() => (globalThis as { longTasks?: number[] }).longTasks ?? []);
    const tasks = raw.filter((_, i) => i % 2 === 0);
    const longestAt = raw[raw.indexOf(Math.max(0, ...tasks)) + 1];
    const longest = Math.max(0, ...tasks);
    // The upload after the import knocks on a closed port; anything else is a fault.
    const errors = app.errors.filter((error) => !error.includes('ERR_CONNECTION_REFUSED'));
    if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
    console.log(
      `import of ${count} links in the web build: preview shown after ${previewMs.toFixed(0)} ms, imported after ${totalMs.toFixed(0)} ms`,
    );
    console.log(
      `  main thread: longest task ${longest.toFixed(0)} ms at ${longestAt?.toFixed(0) ?? '-'} ms on the page's clock (aim: at most 100 ms); ${tasks.length} tasks over 50 ms, ${tasks.filter((t) => t > 100).length} over 100 ms`,
    );
  } finally {
    await app.close();
  }
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
