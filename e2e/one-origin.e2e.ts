import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setUpJourneys } from './support/journey';
import { type ReferenceServer, startReferenceServer } from './support/reference-server';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys({ browserOnly: true });

let server: ReferenceServer;
let framer: http.Server;
let framerOrigin: string;

beforeAll(async () => {
  const webDir = process.env.PINDLE_E2E_BUILD_DIR;
  if (!webDir) throw new Error('PINDLE_E2E_BUILD_DIR is not set: run the journeys with `npm run test:e2e`.');
  // The server serves the run's web build as `npm run serve` serves the production one.
  server = await startReferenceServer({ webDir });
  // Another site that puts the app in a frame of its page.
  framer = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><iframe id="app" src="${server.url}"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerOrigin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
}, 90_000);

afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => framer?.close(resolve));
});

it('logs in on the server origin, asking no other origin', async () => {
  const origins = new Set<string>();
  journey.app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });
  // The app is loaded from the server itself and pointed at it, as a one-origin build is by default.
  await logInThroughUi(
    { ...journey.app, open: (pagePath = '') => journey.app.page.goto(new URL(pagePath, server.url).href).then(() => undefined) },
    server,
  );
  await journey.app.page.getByText('Your library is empty').waitFor();
  expect([...origins]).toEqual([new URL(server.url).origin]);
  expect(journey.app.errors).toEqual([]);
});

it('the address of a save gets the app page', async () => {
  const reply = await fetch(new URL('save/8d6f3a2e-0000-4000-8000-000000000000', server.url));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
});

it('another site cannot show the app in a frame', async () => {
  const { page } = journey.app;
  // The frame has loaded (or been refused) once the framing page has.
  await page.goto(framerOrigin, { waitUntil: 'load' });
  const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
  expect(frame).toBeTruthy();
  // A refused frame holds the browser's error page: not the app's page, whose root is where the app draws.
  expect(await frame!.evaluate(() => document.getElementById('root') !== null)).toBe(false);
  // The same address outside a frame is the app.
  await page.goto(server.url, { waitUntil: 'load' });
  expect(await page.evaluate(() => document.getElementById('root') !== null)).toBe(true);
});
