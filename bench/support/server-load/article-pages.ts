/*
 * Serves a small generated article for any path, so enrichment has HTML to fetch and parse without
 * leaving the machine. Each page depends on its request's URL alone, and no state is kept between
 * requests. Callers build their URLs on `origin` and call `close` once the load is over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ArticlePages {
  origin: string;
  close(): Promise<void>;
}

/** Pages on loopback for the servers to enrich creates from: each path's number names its page. */
export async function startArticlePages(): Promise<ArticlePages> {
  const server = http.createServer((req, res) => {
    // Keeps the digits of the whole URL: `/page/12` and `/img/12.png` both give 12, and a URL
    // without digits gives 0.
    const n = (req.url ?? '').replace(/\D/g, '') || '0';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<html lang="en"><head><title>Page ${n}</title><meta property="og:image" content="/img/${n}.png">` +
        `<meta name="description" content="A page about offline first sync, number ${n}, for the load check.">` +
        `<script type="application/ld+json">{"@type":"Article"}</script></head>` +
        `<body><article><h1>Page ${n}</h1><p>${'Offline first apps keep a local copy and sync it later. '.repeat(20)}</p></article></body></html>`,
    );
  });
  // Port 0 lets the system choose, so the address can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
    },
  };
}
