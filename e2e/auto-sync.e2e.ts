import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { type PageServer, startPageServer } from './support/page-server';
import { emptyAccount, type ReferenceServer, serverSaves, signIn, startReferenceServer } from './support/reference-server';
import { logInThroughUi, signedInMarker } from './support/ui-session';

let server: ReferenceServer;
let pages: PageServer;
const browsers: AppBrowser[] = [];

beforeAll(async () => {
  [server, pages] = await Promise.all([startReferenceServer({ allowPrivateFetch: true }), startPageServer()]);
}, 60_000);

afterAll(async () => {
  await Promise.all([server?.stop(), pages?.close()]);
});

beforeEach(async () => {
  await emptyAccount(server);
});

afterEach(async () => {
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});

/** A browser of its own, as another device would be, on a phone-sized page. */
async function aDevice(): Promise<AppBrowser> {
  const app = await launchAppBrowser();
  browsers.push(app);
  await app.page.setViewportSize({ width: 412, height: 860 });
  return app;
}

const tile = (app: AppBrowser, title: string) => app.page.getByRole('button', { name: new RegExp(`^${title}`) });

it('shows a second browser the library as soon as it logs in, without a refresh', async () => {
  const first = await aDevice();
  await logInThroughUi(first, server);
  await signedInMarker(first.page).fill(pages.articleUrl('bean'));
  await signedInMarker(first.page).press('Enter');
  await tile(first, 'Slow bean stew').waitFor({ timeout: 30_000 });

  const second = await aDevice();
  await logInThroughUi(second, server);
  await tile(second, 'Slow bean stew').waitFor({ timeout: 30_000 });
  expect(await second.page.getByText('Your library is empty').count()).toBe(0);
  expect([...first.errors, ...second.errors]).toEqual([]);
}, 90_000);

it('sends a link saved while the server was down by itself once the server is back', async () => {
  const app = await aDevice();
  await logInThroughUi(app, server);
  await app.page.getByText('Your library is empty').waitFor();
  await server.halt();
  const url = pages.articleUrl('barley');
  await signedInMarker(app.page).fill(url);
  await signedInMarker(app.page).press('Enter');
  await tile(app, url).waitFor();
  // The field empties once the repository's call, the failed request included, has returned.
  while ((await signedInMarker(app.page).inputValue()) !== '') await app.page.waitForTimeout(100);

  await server.resume();
  // No refresh, no tap: the retry of failed saves sends it.
  await tile(app, 'Slow barley stew').waitFor({ timeout: 45_000 });
  expect((await serverSaves(server, await signIn(server))).map((save) => save.url)).toEqual([url]);
  // What the page logged while the server was down: the browser's own report of each refused request.
  expect(app.errors.filter((error) => !error.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
}, 120_000);
