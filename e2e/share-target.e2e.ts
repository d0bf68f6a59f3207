import { waitForHooks } from './support/app-browser';
import { eventually } from './support/eventually';
import { setUpJourneys } from './support/journey';
import { serverSaves, signIn } from './support/reference-server';
import { pointAppAt, signedInMarker } from './support/ui-session';

const journey = setUpJourneys({ privateFetch: false });

beforeEach(() => pointAppAt(journey.app, journey.server.url));

// A loopback link: the server refuses to fetch it at once, so no journey sends a request off the machine.
const sharedLink = 'http://127.0.0.1:9/shared/article';
const shareLaunch = `/?title=Worth%20reading&text=${encodeURIComponent(`Look at this ${sharedLink}.`)}&url=`;

/** Stores a token the way a login does, so the next start of the app is signed in. */
async function storeToken(token: string): Promise<void> {
  await journey.app.open();
  await waitForHooks(journey.app.page);
  await journey.app.page.evaluate((value) => globalThis.pindleE2E!.createSecureStore().write('pindle.token', value), token);
}

it('saves a link shared to the web app while signed in, once, and cleans the address', async () => {
  const token = await signIn(journey.server);
  const before = (await serverSaves(journey.server, token)).length;
  await storeToken(token);
  await journey.app.open(shareLaunch);
  await journey.app.page.getByText('Saved', { exact: true }).waitFor();
  expect(new URL(journey.app.page.url()).search).toBe('');
  await eventually(async () => (await serverSaves(journey.server, token)).some((save) => save.url === sharedLink));
  // A share taken twice would be a second request: count once the reloaded app has started and
  // follows the live feed (it keeps one request open, so the network never goes quiet).
  const following = journey.app.page.waitForRequest((request) => new URL(request.url()).searchParams.has('wait'), { timeout: 60_000 });
  await journey.app.page.reload();
  await signedInMarker(journey.app.page).waitFor();
  await following;
  expect((await serverSaves(journey.server, token)).length).toBe(before + 1);
  expect(journey.app.errors).toEqual([]);
});

it('keeps a link shared while signed out for after the next login', async () => {
  await journey.app.open(shareLaunch);
  await journey.app.page.getByText('Saved after you log in').waitFor();
  const pending = await journey.app.page.evaluate(() => localStorage.getItem('pindle.pendingShare'));
  expect(pending).toBe(JSON.stringify(sharedLink));
  expect(new URL(journey.app.page.url()).search).toBe('');
});
