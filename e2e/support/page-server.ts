import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { solidPng } from './png';

export interface PageServer {
  /** The server's address, ending in "/". */
  origin: string;
  /** The address of an article page the server gives, with its preview image beside it. */
  articleUrl(slug: string): string;
  /** An article page whose first request fails with status 500; later ones get the page. */
  flakyArticleUrl(slug: string): string;
  close(): Promise<void>;
}

const preview = solidPng(96, [47, 110, 180]);
export const faviconPng = solidPng(32, [205, 120, 40]);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A recipe article: a page the reference server can read a title, image, summary and category from. */
function articleHtml(origin: string, slug: string): string {
  const title = escapeHtml(`Slow ${slug} stew`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta name="description" content="A warming ${escapeHtml(slug)} recipe: simmer the ingredients for two hours, then whisk in the butter.">
<meta property="og:image" content="${origin}images/${encodeURIComponent(slug)}.png"></head>
<body><h1>${title}</h1><p>Ingredients: two tablespoons of oil, one teaspoon of salt. Preheat the oven, bake and simmer.</p></body></html>`;
}

/**
 * Web pages on loopback for the journeys: article pages with preview images, and the favicon
 * service's path, so nothing a test shows comes from outside the machine.
 */
export async function startPageServer(): Promise<PageServer> {
  let origin = '';
  const failedOnce = new Set<string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const article = /^\/article\/([\w-]+)$/.exec(url.pathname);
    const flaky = /^\/flaky\/([\w-]+)$/.exec(url.pathname);
    if (flaky && !failedOnce.has(flaky[1])) {
      failedOnce.add(flaky[1]);
      res.writeHead(500).end();
    } else if (flaky) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(articleHtml(origin, flaky[1]));
    } else if (article) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(articleHtml(origin, article[1]));
    } else if (/^\/images\/[\w-]+\.png$/.test(url.pathname)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' }).end(preview);
    } else if (url.pathname === '/s2/favicons') {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(faviconPng);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    origin,
    articleUrl: (slug) => `${origin}article/${slug}`,
    flakyArticleUrl: (slug) => `${origin}flaky/${slug}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
