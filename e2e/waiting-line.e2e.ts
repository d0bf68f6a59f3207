/*
 * Logs in with a library that already holds one unsent link and checks that the newest tile stays
 * put while that link is synced. A script installed before the app opens samples the tile's top
 * edge on each frame into a page global, which the test reads at the end. The library is seeded
 * after the first open and before a reload, so the login happens on a page that loaded with both
 * saves stored.
 */
import { nextFrame } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { tileOf } from './support/library-ui';
import { serverSaves, signIn } from './support/reference-server';
import { freshId } from './support/seed-account';
import { seedLibrary } from './support/seed-library';
import { pointAppAt, signedInMarker, submitLogin } from './support/ui-session';

const journey = setUpJourneys();

const topTitle = 'Lemon tart, the long way';

declare global {
  var firstTileTops: number[] | undefined;
}

it('keeps the first tile where it stands while the sync at login sends a waiting link', async () => {
  const now = Math.floor(Date.now() / 1000);
  // A day older than the tart, which is saved at `now - 60`, so the tart is the newest save and
  // the waiting link sorts behind it by date.
  const waiting = { id: freshId('soup'), url: journey.pages.articleUrl('soup'), title: 'Lentil soup', createdAt: now - 86_400 };
  // Every frame of every load, the top edge of the newest save's tile, each time it changes.
  await journey.app.context.addInitScript((title) => {
    globalThis.firstTileTops = [];
    const sample = () => {
      const tile = Array.from(document.querySelectorAll('[data-testid="save-tile"]')).find((t) => t.textContent?.includes(title));
      const top = tile?.getBoundingClientRect().top;
      const tops = globalThis.firstTileTops!;
      // Only changes are kept: a tile that jumps from 120 to 160 and back leaves [120, 160, 120],
      // one that stands still leaves [120].
      if (top !== undefined && top !== tops[tops.length - 1]) tops.push(top);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, topTitle);
  await pointAppAt(journey.app, journey.server.url);
  await journey.app.open();
  await seedLibrary(journey.app.page, [
    { id: freshId('tart'), url: journey.pages.articleUrl('tart'), title: topTitle, createdAt: now - 60 },
    { ...waiting, syncStatus: 'pending_sync' },
  ]);
  const page = journey.app.page;
  await page.reload();
  await submitLogin(page, journey.server);
  await signedInMarker(page).waitFor({ timeout: 30_000 });
  await tileOf(page, topTitle).waitFor();

  // A refresh waits for the sync under way, so once it is over that sync has sent the link.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  expect((await serverSaves(journey.server, await signIn(journey.server))).map((save) => save.url)).toContain(waiting.url);
  await nextFrame(page);
  // Exactly one position: an empty list would mean the tile was never sampled, a longer one that
  // it moved.
  expect(await page.evaluate(() => globalThis.firstTileTops)).toHaveLength(1);
  expect(journey.app.errors).toEqual([]);
}, 120_000);
