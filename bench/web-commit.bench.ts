// Times a small write in the production web build: one save's title changed, each change its own
// commit, on a library of 1,000 saves, as a tap on a tile's importance or an added link would be.
import { launchAppBrowser } from '../e2e/support/app-browser';
import { seedLibrary } from '../e2e/support/seed-library';
import { benchLibrary, median, percentile, withWebApp } from './support/web-bench';

const commits = 40;

withWebApp(async () => {
  const app = await launchAppBrowser();
  try {
    await app.open();
    await seedLibrary(app.page, benchLibrary(1_000));
    const { mode, times } = await app.page.evaluate(async (count) => {
      const db = globalThis.pindleE2E!.openDatabase();
      await db.saves.select({ limit: 1 });
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        await db.saves.updateById('bench-0', { title: `Title ${i}` });
        times.push(performance.now() - started);
      }
      await db.close();
      const driver = globalThis.pindleE2E!.openDriver();
      const [row] = await driver.all('PRAGMA journal_mode');
      await driver.close();
      return { mode: String(row?.journal_mode), times };
    }, commits);
    console.log(
      `journal ${mode}: one-row commit median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms (${commits} commits)`,
    );
  } finally {
    await app.close();
  }
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
