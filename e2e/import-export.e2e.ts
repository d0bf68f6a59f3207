/*
 * Runs one long browser journey over a single library: a CSV import, a bookmarks import, an
 * export, a re-import of that export, and the joining of two duplicate saves. The steps share
 * state, so their order matters: the counts a preview expects depend on what earlier steps put in
 * the library. The helpers drive the pages, and a wait that is not met in time fails the run. Near
 * the end a save is posted straight to the server's API, so the browser receives a duplicate it
 * did not make itself.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './support/axe';
import { screenshots, setUpJourneys } from './support/journey';
import { goBack, listSettled, openFilters, openFromHome, tileOf, titlesInOrder } from './support/library-ui';
import { logInThroughUi, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();

// Loopback addresses that refuse connections, and example.com with enrichment switched off: the
// server never looks a host up off the machine.
const pocketCsv = `title,url,time_added,tags,status
Slow kale stew,http://127.0.0.1:9/kale,1600000000,soup|greens,unread
Old article,http://127.0.0.1:9/old,1500000000,,archive
Tracked page,https://www.example.com/a?utm_source=x,1650000000,,unread
Kale again,http://127.0.0.1:9/kale/?utm_medium=mail,1600000100,,unread
`;

const bookmarksHtml = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<DL><p>
  <DT><H3>Tech</H3>
  <DL><p>
    <DT><H3>JavaScript</H3>
    <DL><p>
      <DT><A HREF="http://127.0.0.1:9/closures" ADD_DATE="1580000000" TAGS="js">Closures &amp; scope</A>
    </DL><p>
  </DL><p>
  <DT><A HREF="javascript:void(0)">A bookmarklet</A>
  <DT><A HREF="http://127.0.0.1:9/kale">Slow kale stew</A>
</DL><p>
`;

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // Listening starts before the click and is awaited after it; the other way round, the chooser
  // could open before anything waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a file' }).click();
  // CSV, HTML and JSON all go in under this same general type, so it tells the page nothing about
  // the format; the name and the content have to.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
}

async function previewCounts(page: Page, counts: string[]): Promise<void> {
  // The exact match keeps "0 new links" from being met by "10 new links".
  for (const line of counts) await page.getByText(line, { exact: true }).waitFor();
}

async function importWithoutEnrichment(page: Page, links: string, done: string): Promise<void> {
  // This click toggles the switch, so it turns enrichment off only if the switch starts on each
  // time a file is previewed.
  await page.getByRole('switch', { name: 'Enrich imported links' }).click();
  await page.getByRole('button', { name: `Import ${links}` }).click();
  await page.getByText(done, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
}

async function openLibraryPage(page: Page, name: 'Import links' | 'Export library' | 'Find duplicates'): Promise<void> {
  await openFromHome(page, 'Settings');
  await page.getByRole('button', { name, exact: true }).click();
  // The name may stand on the page more than once, and a wait on a locator that matches several
  // elements fails; last() narrows it to one.
  await page.getByText(name, { exact: true }).last().waitFor();
}

it('imports a Pocket CSV and a bookmarks file with a preview, exports the library, finds nothing new in the export, and joins duplicates', async () => {
  const page = journey.app.page;
  await logInThroughUi(journey.app, journey.server);

  await openLibraryPage(page, 'Import links');
  await chooseFile(page, 'pocket.csv', pocketCsv);
  // Four rows give 3 new and 1 repeated: /kale/?utm_medium=mail counts as /kale again, so neither
  // the closing slash nor the utm parameter makes another page of it.
  await previewCounts(page, ['3 new links', '0 already in your library', '1 repeated in the file', '0 entries are not links']);
  // The archived one comes in archived, in no folder of that name.
  await page.getByText('No new folders.', { exact: true }).waitFor();
  await checkAccessibility(page, 'import preview');
  await importWithoutEnrichment(page, '3 links', 'Imported 3 links.');
  // Done has already left the import page, so one step back reaches home, where openLibraryPage
  // starts. The visits that don't press Done go back twice.
  await goBack(page);

  await openLibraryPage(page, 'Import links');
  await chooseFile(page, 'bookmarks.html', bookmarksHtml);
  // Closures is the new one, /kale came in with the CSV, and the javascript: entry is counted
  // apart from the links.
  await previewCounts(page, ['1 new link', '1 already in your library', '0 repeated in the file', '1 entry is not a link']);
  await page.getByText('Line 12: javascript:void(0). A javascript: address is not a web page and is never imported.').waitFor();
  await page.getByText('New: Tech / JavaScript', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(screenshots, 'import-preview.png') });
  await importWithoutEnrichment(page, '1 link', 'Imported 1 link.');
  await goBack(page);

  // Under their own dates, in their own folders.
  await signedInMarker(page).waitFor();
  for (const title of ['Slow kale stew', 'Tracked page', 'Closures & scope']) await tileOf(page, title).waitFor();
  await tileOf(page, 'Closures & scope').click();
  await page.getByText('Tech / JavaScript', { exact: true }).last().waitFor();
  // ADD_DATE 1580000000 is 26 January 2020, 00:53 UTC: the save carries the bookmark's date and
  // not the day of the import.
  await page.getByText('Jan 26, 2020', { exact: false }).first().waitFor();
  await goBack(page);
  // count() answers at once without waiting, so the list has to settle first, or a zero could just
  // mean the tiles were not drawn yet.
  await listSettled(page);
  expect(await tileOf(page, 'Old article').count()).toBe(0);
  const sheet = await openFilters(page);
  await sheet.getByRole('button', { name: 'Archived', exact: true }).click();
  await page.keyboard.press('Escape');
  await titlesInOrder(page, ['Old article']);
  // Puts the filter back to Unread, so the tiles looked for later are in the list again.
  await (await openFilters(page)).getByRole('button', { name: 'Unread', exact: true }).click();
  await page.keyboard.press('Escape');
  await tileOf(page, 'Slow kale stew').waitFor();
  await openFromHome(page, 'Folders');
  await page.getByRole('button', { name: 'Rename Tech / JavaScript' }).waitFor();
  // The wait for the other folder's button shows the list is drawn, which gives this zero its
  // meaning.
  expect(await page.getByRole('button', { name: 'Rename Archive' }).count()).toBe(0);
  await goBack(page);

  await openLibraryPage(page, 'Export library');
  // As with the file chooser, the wait for the download is set up before the click that starts it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Pindle library (JSON)' }).click();
  const exported = await readFile((await (await download).path())!, 'utf8');
  // 3 links from the CSV and 1 from the bookmarks make 4, with the archived one among them.
  expect(JSON.parse(exported).saves).toHaveLength(4);
  await page.getByText('Exported 4 links.').waitFor();
  await goBack(page);
  await goBack(page);

  await openLibraryPage(page, 'Import links');
  await chooseFile(page, 'pindle-library.json', exported);
  // The export goes back in unchanged, so its 4 saves must be recognised as the 4 in the library.
  await previewCounts(page, ['0 new links', '4 already in your library']);
  await page.getByRole('button', { name: 'Nothing new to import' }).waitFor();
  await goBack(page);
  await goBack(page);

  // The same page saved on another device reaches the phone with the next sync.
  const server = journey.server.url;
  const login = await fetch(new URL('api/login', server), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: journey.server.email, password: journey.server.password }),
  });
  const { token } = (await login.json()) as { token: string };
  // This address differs from the tracked page's in scheme, www, closing slash and utm_source, yet
  // the two must land in one duplicate group.
  const created = await fetch(new URL('api/saves/batch', server), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ saves: [{ id: 'other-device-a', url: 'http://example.com/a/', title: 'Same page elsewhere', enrich: false }] }),
  });
  expect(created.status).toBe(200);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await tileOf(page, 'Same page elsewhere').waitFor();

  await openLibraryPage(page, 'Find duplicates');
  const group = page.getByTestId('duplicate-group');
  // A second group with the same text would make this wait fail, so it also checks that no other
  // pair of saves is taken for one page.
  await group.getByText('2 saves of one page').waitFor();
  await group.getByText(/https:\/\/www\.example\.com\/a\?utm_source=x/).waitFor();
  await group.getByText(/http:\/\/example\.com\/a\//).waitFor();
  await checkAccessibility(page, 'find duplicates');
  await page.getByRole('button', { name: 'Keep the chosen one, delete 1' }).click();
  await page.getByText('No duplicates: every save names a page of its own.').waitFor();
  expect(journey.app.errors).toEqual([]);
}, 180_000);
