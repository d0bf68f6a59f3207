import { load, type CheerioAPI } from 'cheerio';
import createMetascraper from 'metascraper';
import metascraperDescription from 'metascraper-description';
import metascraperImage from 'metascraper-image';
import metascraperLang from 'metascraper-lang';
import metascraperTitle from 'metascraper-title';
import metascraperUrl from 'metascraper-url';
import type { FetchedPage } from './guarded-fetch';

/** What enrichment knows about a fetched page; the input of every `Enricher`. */
export interface PageFacts {
  /** The page's address after redirects. */
  url: string;
  title: string | null;
  description: string | null;
  /** Absolute address of the preview image. */
  imageUrl: string | null;
  /** Absolute address of the site's icon the page names, a touch icon first. */
  iconUrl?: string | null;
  lang: string | null;
  /** The page's og:type, lower case ("article", "video.other", "product"), if any. */
  ogType: string | null;
  /** The schema.org types its JSON-LD declares ("Recipe", "Product", "NewsArticle", ...). */
  schemaTypes: string[];
  /** Its meta keywords. */
  keywords: string[];
  /** Its h1 and h2 headings. */
  headings: string[];
  /** Its first paragraphs of some length, in order. */
  paragraphs: string[];
  /** Its visible text, white space collapsed, cut at `MAX_TEXT`. */
  text: string;
}

const MAX_TEXT = 20_000;

const metascraper = createMetascraper([
  metascraperTitle(),
  metascraperDescription(),
  metascraperImage(),
  metascraperUrl(),
  metascraperLang(),
]);

/** metascraper refuses some addresses it cannot resolve links against ("http://x.test", "http://[::1]"). */
const STAND_IN_ORIGIN = 'http://stand-in.example.com';

/** Decodes the body in the charset of the Content-Type header or of the page's meta tag, else UTF-8. */
export function decodeHtml(body: Buffer, contentType: string): string {
  let charset = /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1];
  if (!charset) {
    const head = body.subarray(0, 4096).toString('latin1');
    charset = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1];
  }
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** Reads the facts of an HTML page: title, description, image and language through metascraper, the rest from the document. */
export async function readPageFacts(page: FetchedPage): Promise<PageFacts> {
  const html = decodeHtml(page.body, page.contentType);
  const $ = load(html, { baseURI: page.url });
  const meta = await scrape(html, page.url);
  const facts: PageFacts = {
    url: page.url,
    title: clean(meta.title, 300),
    description: clean(meta.description, 1000),
    imageUrl: httpUrl(meta.image),
    iconUrl: iconOf($, page.url),
    lang: clean(meta.lang, 20),
    ogType: clean($('meta[property="og:type"]').attr('content'), 100)?.toLowerCase() ?? null,
    schemaTypes: schemaTypes($),
    keywords: ($('meta[name="keywords" i]').attr('content') ?? '')
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word !== '' && word.length <= 60)
      .slice(0, 20),
    headings: $('h1, h2')
      .map((_, element) => collapse($(element).text()))
      .get()
      .filter((heading) => heading !== '')
      .slice(0, 20),
    paragraphs: [],
    text: '',
  };
  readText($, facts);
  return facts;
}

async function scrape(html: string, url: string): Promise<createMetascraper.Metadata> {
  try {
    return await metascraper({ html, url });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'INVALID_URL') throw error;
  }
  const real = new URL(url);
  const meta = await metascraper({ html, url: STAND_IN_ORIGIN + real.pathname + real.search });
  const back = (value: string | undefined) =>
    value && (value === STAND_IN_ORIGIN || value.startsWith(STAND_IN_ORIGIN + '/'))
      ? real.origin + value.slice(STAND_IN_ORIGIN.length)
      : value;
  return { ...meta, image: back(meta.image), url: back(meta.url) };
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function clean(value: unknown, maxLength: number): string | null {
  if (typeof value !== 'string') return null;
  const text = collapse(value);
  if (text === '') return null;
  return text.length > maxLength ? text.slice(0, maxLength - 1).trimEnd() + '…' : text;
}

function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The page's own icon: an apple-touch-icon (a larger picture) before a plain icon; none named, none. */
function iconOf($: CheerioAPI, pageUrl: string): string | null {
  const links = $('link[rel][href]')
    .map((_, element) => ({ rel: ($(element).attr('rel') ?? '').toLowerCase().split(/\s+/), href: $(element).attr('href') ?? '' }))
    .get();
  const chosen = links.find((link) => link.rel.includes('apple-touch-icon')) ?? links.find((link) => link.rel.includes('icon'));
  if (!chosen) return null;
  try {
    return httpUrl(new URL(chosen.href, pageUrl).href);
  } catch {
    return null;
  }
}

function schemaTypes($: CheerioAPI): string[] {
  const types = new Set<string>();
  const visit = (node: unknown, depth: number) => {
    if (depth > 6 || node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item, depth + 1);
      return;
    }
    const record = node as Record<string, unknown>;
    const type = record['@type'];
    for (const name of Array.isArray(type) ? type : [type]) {
      if (typeof name === 'string') types.add(name.replace(/^https?:\/\/schema\.org\//, ''));
    }
    visit(record['@graph'], depth + 1);
    visit(record.mainEntity, depth + 1);
    visit(record.itemListElement, depth + 1);
  };
  $('script[type="application/ld+json"]').each((_, element) => {
    try {
      visit(JSON.parse($(element).text()), 0);
    } catch {
      // Broken JSON-LD is common; the page's other facts still count.
    }
  });
  $('[itemtype]').each((_, element) => {
    const itemType = $(element).attr('itemtype') ?? '';
    for (const name of itemType.split(/\s+/)) {
      const match = /schema\.org\/(\w+)/.exec(name);
      if (match) types.add(match[1]);
    }
  });
  return [...types].slice(0, 20);
}

const BLOCKS = 'p, div, li, h1, h2, h3, h4, h5, h6, tr, td, th, section, article, main, header, blockquote, pre, dd, dt, figcaption';

function readText($: CheerioAPI, facts: PageFacts): void {
  $('script, style, noscript, template, svg, iframe, nav, footer, form, [hidden], [aria-hidden="true"]').remove();
  $('br').replaceWith(' ');
  $(BLOCKS).append(' ');
  const article = $('article').first();
  const main = $('main').first();
  const root = article.length ? article : main.length ? main : $('body');
  facts.paragraphs = root
    .find('p')
    .map((_, element) => collapse($(element).text()))
    .get()
    .filter((paragraph) => paragraph.length >= 40)
    .slice(0, 5);
  const text = collapse(root.text());
  facts.text = text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}
