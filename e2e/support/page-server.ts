import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { solidPng } from './png';

export interface PageServer {
  /** The server's address, ending in "/". */
  origin: string;
  /** A long article (about 1,500 words, in a site's frame), in English or Arabic. */
  longArticleUrl(slug: string, language?: 'en' | 'ar'): string;
  /** The address of an article page the server gives, with its preview image beside it. */
  articleUrl(slug: string): string;
  /** An article page whose first request fails with status 500; later ones get the page. */
  flakyArticleUrl(slug: string): string;
  /** The path of every request the server was sent, in order. */
  readonly requested: readonly string[];
  close(): Promise<void>;
}

const preview = solidPng(96, [47, 110, 180]);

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

const keeperSentences = [
  'The lighthouse keeper climbed the spiral stair each evening before dusk and trimmed the wick by hand.',
  'Storms came in from the west, and the lamp had to burn through the night whatever the weather did.',
  'In the logbook he wrote the wind, the sea and every ship that passed, in a small and careful hand.',
  'On calm days he walked the shore and gathered quillwort from the pools the tide had left behind.',
  'Supplies came by boat once a fortnight, when the sea allowed it, and sometimes a letter with them.',
];

const arabicSentences = [
  'كان حارس المنارة يصعد الدرج الحلزوني كل مساء قبل الغروب ليشعل المصباح بيده.',
  'كانت العواصف تأتي من الغرب، وكان على المصباح أن يبقى مضاءً طوال الليل مهما كان الطقس.',
  'في دفتر السجل كان يكتب الريح والبحر وكل سفينة مرت، بخط صغير ودقيق.',
  'في الأيام الهادئة كان يمشي على الشاطئ ويجمع الأعشاب من البرك التي تركها المد.',
];

/** A long article in a site's frame: navigation, a footer and comments that a reader leaves out. */
function longArticleHtml(slug: string, language: 'en' | 'ar'): string {
  const arabic = language === 'ar';
  const title = escapeHtml(arabic ? `حياة حارس المنارة ${slug}` : `A year with the ${slug} lighthouse keeper`);
  const sentences = arabic ? arabicSentences : keeperSentences;
  const paragraphs = Array.from({ length: 60 }, (_, index) => {
    const heading = index % 12 === 0 ? `<h2>${arabic ? 'الفصل' : 'Part'} ${index / 12 + 1}</h2>` : '';
    const text = [0, 1, 2, 3, 4].map((offset) => sentences[(index + offset) % sentences.length]).join(' ');
    return `${heading}<p>${escapeHtml(text)}</p>`;
  }).join('\n');
  return `<!doctype html><html lang="${language}"${arabic ? ' dir="rtl"' : ''}><head><meta charset="utf-8"><title>${title}</title></head>
<body><nav><a href="/">Home</a> <a href="/news">News</a> <a href="/subscribe">Subscribe</a></nav>
<article><h1>${title}</h1>${paragraphs}${arabic ? '' : '<p>His cat, Marmaduke, kept the mice out of the oil store.</p>'}<p>${arabic ? 'اقرأ' : 'Read'} <a href="https://example.org/lighthouses">${arabic ? 'المزيد عن المنارات' : 'more about lighthouses'}</a>.</p></article>
<section class="comments"><p>Lovely piece, thank you for writing it.</p></section>
<footer><p>All rights reserved.</p></footer></body></html>`;
}

/**
 * Web pages on loopback for the journeys: article pages with preview images, so nothing a test
 * shows comes from outside the machine.
 */
export async function startPageServer(): Promise<PageServer> {
  let origin = '';
  const failedOnce = new Set<string>();
  const requested: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requested.push(url.pathname);
    const article = /^\/article\/([\w-]+)$/.exec(url.pathname);
    const flaky = /^\/flaky\/([\w-]+)$/.exec(url.pathname);
    const long = /^\/long\/(en|ar)\/([\w-]+)$/.exec(url.pathname);
    if (long) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(longArticleHtml(long[2], long[1] as 'en' | 'ar'));
    } else if (flaky && !failedOnce.has(flaky[1])) {
      failedOnce.add(flaky[1]);
      res.writeHead(500).end();
    } else if (flaky) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(articleHtml(origin, flaky[1]));
    } else if (article) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(articleHtml(origin, article[1]));
    } else if (/^\/images\/[\w-]+\.png$/.test(url.pathname)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' }).end(preview);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    origin,
    articleUrl: (slug) => `${origin}article/${slug}`,
    longArticleUrl: (slug, language = 'en') => `${origin}long/${language}/${slug}`,
    flakyArticleUrl: (slug) => `${origin}flaky/${slug}`,
    requested,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
