import { checkAccessibility } from './support/axe';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { listSettled, tileOf } from './support/library-ui';
import { signIn } from './support/reference-server';
import { freshId, seedAccount } from './support/seed-account';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

async function serverFolders(): Promise<Record<string, string | null>> {
  const reply = await fetch(new URL('api/saves', journey.server.url), {
    headers: { Authorization: `Bearer ${await signIn(journey.server)}`, Accept: 'application/json' },
  });
  const saves = (await reply.json()) as { title: string; collection_id: string | null }[];
  return Object.fromEntries(saves.map((save) => [save.title, save.collection_id]));
}

it('selects three saves with Ctrl-click, Shift-click and the hover checkbox, and moves them with one action', async () => {
  const page = journey.app.page;
  const now = Math.floor(Date.now() / 1000);
  const titles = ['Lentil soup', 'Rye bread', 'Bean stew', 'Plum cake'];
  const reading = { id: freshId('reading'), name: 'Reading' };
  await seedAccount(
    journey.server,
    titles.map((title, index) => ({ id: freshId('save'), url: `https://example.com/${index}`, title, createdAt: now - index * 60 })),
    { folders: [reading] },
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

  await page.getByRole('button', { name: 'Move to folder' }).click();
  const sheet = page.getByRole('dialog', { name: 'Move to folder' });
  await sheet.getByRole('button', { name: 'Reading' }).click();
  await page.getByText('Moved 3 saves to Reading').waitFor();
  await page.getByText('3 selected').waitFor({ state: 'detached' });
  await eventually(async () => {
    const folders = await serverFolders();
    return ['Lentil soup', 'Rye bread', 'Plum cake'].every((title) => folders[title] === reading.id) && folders['Bean stew'] === null;
  });
  expect(journey.app.errors).toEqual([]);
}, 150_000);
