/*
 * Seeds four saves on the server, logs in, builds a selection with four kinds of click and
 * archives it with one action. The count on screen goes 1, 3, 2, 3, and the test waits for each
 * value before the next gesture, because a gesture acts on the selection the last one left. The
 * result is checked in the page's list and then in the server's own records.
 */
import { checkAccessibility } from './support/axe';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { listSettled, tileOf, titlesInOrder } from './support/library-ui';
import { signIn } from './support/reference-server';
import { freshId, seedAccount } from './support/seed-account';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

/**
 * Signs in again on each call. Titles are the keys, so two saves with the same title would
 * collapse into one entry.
 */
async function serverArchived(): Promise<Record<string, boolean>> {
  const reply = await fetch(new URL('api/saves', journey.server.url), {
    headers: { Authorization: `Bearer ${await signIn(journey.server)}`, Accept: 'application/json' },
  });
  const saves = (await reply.json()) as { title: string; archived_at: string | null }[];
  return Object.fromEntries(saves.map((save) => [save.title, save.archived_at !== null]));
}

it('selects three saves with Ctrl-click, Shift-click and the hover checkbox, and archives them with one action', async () => {
  const page = journey.app.page;
  const now = Math.floor(Date.now() / 1000);
  const titles = ['Lentil soup', 'Rye bread', 'Bean stew', 'Plum cake'];
  // Creation times are a minute apart, with the first title the newest: now, now - 60, now - 120,
  // now - 180. Distinct times give the list a definite order, which the Shift range depends on.
  await seedAccount(
    journey.server,
    titles.map((title, index) => ({ id: freshId('save'), url: `https://example.com/${index}`, title, createdAt: now - index * 60 })),
  );
  await logInThroughUi(journey.app, journey.server);
  await tileOf(page, 'Plum cake').waitFor({ timeout: 30_000 });
  await listSettled(page);

  await tileOf(page, 'Lentil soup').click({ modifiers: ['Control'] });
  await page.getByText('1 selected').waitFor();
  // Shift reaches from the last one chosen, the bread between them included.
  await tileOf(page, 'Bean stew').click({ modifiers: ['Shift'] });
  await page.getByText('3 selected').waitFor();
  // A plain click while selecting chooses too: the stew goes out again.
  await tileOf(page, 'Bean stew').click();
  await page.getByText('2 selected').waitFor();
  await tileOf(page, 'Plum cake').hover();
  await page.getByRole('checkbox', { name: 'Select Plum cake' }).click();
  await page.getByText('3 selected').waitFor();
  await checkAccessibility(page, 'select mode');

  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await page.getByText('Archived 3 saves').waitFor();
  await page.getByText('3 selected').waitFor({ state: 'detached' });
  await titlesInOrder(page, ['Bean stew']);
  // The page may show the result before the server holds it, so the server is polled. A title it
  // doesn't list reads as undefined and counts as not archived.
  await eventually(async () => {
    const archived = await serverArchived();
    return ['Lentil soup', 'Rye bread', 'Plum cake'].every((title) => archived[title]) && !archived['Bean stew'];
  });
  expect(journey.app.errors).toEqual([]);
}, 150_000);
