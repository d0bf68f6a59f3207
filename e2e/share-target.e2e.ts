import { type AppBrowser, launchAppBrowser, waitForHooks } from './support/app-browser';
import { type ReferenceServer, serverSaves, signIn, startReferenceServer } from './support/reference-server';
import { signedInMarker } from './support/ui-session';

let server: ReferenceServer;
let app: AppBrowser;

beforeAll(async () => {
  server = await startReferenceServer();
});

afterAll(() => server.stop());

beforeEach(async () => {
  app = await launchAppBrowser();
  await app.context.addInitScript((url) => localStorage.setItem('pindle.apiBaseUrl', JSON.stringify(url)), server.url);
});

afterEach(() => app.close());

// A loopback link: the server refuses to fetch it at once, so no journey sends a request off the machine.
const sharedLink = 'http://127.0.0.1:9/shared/article';
const shareLaunch = `/?title=Worth%20reading&text=${encodeURIComponent(`Look at this ${sharedLink}.`)}&url=`;

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await check()); tries++) {
    if (tries > 100) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Stores a token the way a login does, so the next start of the app is signed in. */
async function storeToken(token: string): Promise<void> {
  await app.open();
  await waitForHooks(app.page);
  await app.page.evaluate((value) => globalThis.pindleE2E!.createSecureStore().write('pindle.token', value), token);
}

it('saves a link shared to the web app while signed in, once, and cleans the address', async () => {
  const token = await signIn(server);
  const before = (await serverSaves(server, token)).length;
  await storeToken(token);
  await app.open(shareLaunch);
  await app.page.getByText('Saved', { exact: true }).waitFor();
  expect(new URL(app.page.url()).search).toBe('');
  await until(async () => (await serverSaves(server, token)).some((save) => save.url === sharedLink));
  await app.page.reload();
  await signedInMarker(app.page).waitFor();
  await app.page.waitForTimeout(1000);
  expect((await serverSaves(server, token)).length).toBe(before + 1);
  expect(app.errors).toEqual([]);
});

it('keeps a link shared while signed out for after the next login', async () => {
  await app.open(shareLaunch);
  await app.page.getByText('Saved after you log in').waitFor();
  const pending = await app.page.evaluate(() => localStorage.getItem('pindle.pendingShare'));
  expect(pending).toBe(JSON.stringify(sharedLink));
  expect(new URL(app.page.url()).search).toBe('');
});
