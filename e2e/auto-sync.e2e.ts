import { type AppBrowser, launchAppBrowser } from './support/app-browser';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { serverSaves, signIn } from './support/reference-server';
import { logInThroughUi, signedInMarker } from './support/ui-session';

const journey = setUpJourneys();
/** Further devices a journey opens beside `journey.app`. */
const others: AppBrowser[] = [];

afterEach(async () => {
  await Promise.all(others.splice(0).map((browser) => browser.close()));
});

/** A browser of its own, as another device would be, on a phone-sized page. */
async function anotherDevice(): Promise<AppBrowser> {
  const app = await launchAppBrowser();
  others.push(app);
  await app.page.setViewportSize({ width: 412, height: 860 });
  return app;
}

const tile = (app: AppBrowser, title: string) => app.page.getByRole('button', { name: new RegExp(`^${title}`) });

it('shows a second browser the library as soon as it logs in, without a refresh', async () => {
  const first = journey.app;
  await logInThroughUi(first, journey.server);
  await signedInMarker(first.page).fill(journey.pages.articleUrl('bean'));
  await signedInMarker(first.page).press('Enter');
  await tile(first, 'Slow bean stew').waitFor({ timeout: 30_000 });

  const second = await anotherDevice();
  await logInThroughUi(second, journey.server);
  await tile(second, 'Slow bean stew').waitFor({ timeout: 30_000 });
  expect(await second.page.getByText('Your library is empty').count()).toBe(0);
  expect([...first.errors, ...second.errors]).toEqual([]);
}, 90_000);

it('sends a link saved while the server was down within seconds of its return, however far the retry had backed off', async () => {
  const app = journey.app;
  await logInThroughUi(app, journey.server);
  await app.page.getByText('Your library is empty').waitFor();
  let failedSends = 0;
  app.page.on('requestfailed', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/saves')) failedSends++;
  });
  await journey.server.halt();
  const url = journey.pages.articleUrl('barley');
  await signedInMarker(app.page).fill(url);
  await signedInMarker(app.page).press('Enter');
  await tile(app, url).waitFor();
  // The field empties once the repository's call, the failed request included, has returned.
  await eventually(async () => (await signedInMarker(app.page).inputValue()) === '');
  // The save and two retries (5 s, then 10 s later) failed: the next retry stands 20 s away.
  await eventually(() => failedSends >= 3, { tries: 600 });

  await journey.server.resume();
  // No refresh, no tap: the probe of the server's "up" route finds it back and sends the save, within
  // 10 s (100 checks 100 ms apart), long before the retry's next turn.
  await eventually(async () => (await serverSaves(journey.server, await signIn(journey.server))).some((save) => save.url === url), {
    tries: 100,
  });
  await tile(app, 'Slow barley stew').waitFor({ timeout: 45_000 });
  expect((await serverSaves(journey.server, await signIn(journey.server))).map((save) => save.url)).toEqual([url]);
  // What the page logged while the server was down: the browser's own report of each refused request.
  expect(app.errors.filter((error) => !error.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
}, 150_000);
