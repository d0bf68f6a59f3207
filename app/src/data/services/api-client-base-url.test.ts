import { LoopbackServer } from '../../testing/loopback-server';
import { nodeHttpTransport } from '../../testing/node-http';
import type { HttpTransport } from '../ports/http-transport';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

// In the browser, a relative address resolves against the page's own origin; this transport does
// the same, against a loopback server standing in for the page's host.
let mockPage: LoopbackServer;
const node = nodeHttpTransport();
const pageRelative: HttpTransport = { send: (request) => node.send({ ...request, url: new URL(request.url, mockPage.url).href }) };

beforeAll(async () => {
  mockPage = await LoopbackServer.start();
}, 30_000);

afterAll(async () => {
  await mockPage.stop();
});

it.each(['', '/', 'pindle.example/api', '//127.0.0.1/', 'ftp://pindle.example/', 'https://'])(
  'fails every request with the base URL %p and sends nothing',
  async (baseUrl) => {
    mockPage.requests.length = 0;
    const api = new ApiClient(pageRelative, baseUrl, 'tok');
    for (const call of [() => api.checkConnection(), () => api.listSaves(), () => api.deleteSave('s1')]) {
      await expect(call()).rejects.toEqual(new ApiException("Couldn't reach the server."));
    }
    expect(mockPage.requests).toEqual([]);
  },
);
