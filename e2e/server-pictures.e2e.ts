/*
 * Records the browser's requests from before login, adds a link whose page has a picture, and
 * looks at that picture in the tile and in the details page. The recorded requests and the site's
 * own log then show who fetched what.
 */
import type { Request } from 'playwright-core';

import { setUpJourneys } from './support/journey';
import { addLink, tileOf } from './support/library-ui';
import { shownFromObjectUrl } from './support/server-picture';
import { logInThroughUi } from './support/ui-session';

const journey = setUpJourneys();

it("shows a save's picture from the server's copy, and the browser never asks the saved site", async () => {
  const { page } = journey.app;
  const asked: Request[] = [];
  // Listening has to start before login and before the link is added, or an early request to the
  // site would go unrecorded.
  page.on('request', (request) => asked.push(request));
  await logInThroughUi(journey.app, journey.server);
  await addLink(page, journey.pages.articleUrl('pictured'), 'Slow pictured stew');

  const tile = tileOf(page, 'Slow pictured stew');
  await shownFromObjectUrl(tile);
  await tile.click();
  await page.getByText('Save Details', { exact: true }).waitFor();
  await shownFromObjectUrl(page.getByTestId('header-image'));

  const siteOrigin = new URL(journey.pages.origin).origin;
  const serverOrigin = new URL(journey.server.url).origin;
  expect(asked.filter((request) => new URL(request.url()).origin === siteOrigin).map((request) => request.url())).toEqual([]);
  // The picture was fetched once, by the server, when it read the page.
  expect(journey.pages.requested.filter((path) => path === '/images/pictured.png')).toEqual(['/images/pictured.png']);
  const pictureRequests = asked.filter((request) => /\/api\/saves\/[^/]+\/image\?v=\d+$/.test(request.url()));
  // With an empty list the loop below would pass without checking anything.
  expect(pictureRequests.length).toBeGreaterThan(0);
  for (const request of pictureRequests) {
    // An origin includes the port, so two servers on the same loopback host still count as
    // different.
    expect(new URL(request.url()).origin).toBe(serverOrigin);
    expect((await request.allHeaders()).authorization).toMatch(/^Bearer /);
  }
  expect(journey.app.errors).toEqual([]);
}, 150_000);
