import { Readability } from '@mozilla/readability';
import { JSDOM, VirtualConsole } from 'jsdom';
import sanitizeHtml from 'sanitize-html';
import type { ArticleInput } from '../store/types';
import { countWords, direction, languageTag, MIN_ARTICLE_CHARS, readingMinutes } from './article-text';

/** The readable article of a page, as the server keeps it, with the title the page gave it. */
export interface ExtractedArticle extends ArticleInput {
  title: string | null;
}

/** Larger articles are not kept: a book-sized page is better read on the site itself. */
const MAX_ARTICLE_HTML = 1024 * 1024;

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'kbd',
  'samp',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'img',
  'figure',
  'figcaption',
  'em',
  'strong',
  'b',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'abbr',
  'cite',
  'q',
  'time',
];

const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    th: ['colspan', 'rowspan', 'scope'],
    td: ['colspan', 'rowspan'],
    ol: ['start', 'reversed'],
    abbr: ['title'],
    time: ['datetime'],
    '*': ['dir', 'lang'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // The content of these goes with them; of other refused tags only the text stays.
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'template',
    'iframe',
    'object',
    'embed',
    'form',
    'button',
    'select',
    'svg',
    'math',
    'canvas',
    'video',
    'audio',
  ],
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

const BLOCK = new Set([
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'LI',
  'DT',
  'DD',
  'BLOCKQUOTE',
  'PRE',
  'TR',
  'FIGCAPTION',
  'CAPTION',
  'HR',
  'BR',
]);

/** More of the text in links than this is a list of links, not an article. */
const MAX_LINK_SHARE = 0.5;

/**
 * The readable article of an HTML page (Readability over a DOM that runs no script and loads
 * nothing), sanitised to a strict allow-list; null when the page has too little text to be one.
 */
export function extractArticle(html: string, url: string): ExtractedArticle | null {
  const dom = new JSDOM(html, { url, virtualConsole: new VirtualConsole() });
  try {
    const document = dom.window.document;
    const pageLang = document.documentElement.getAttribute('lang');
    const pageDir = document.documentElement.getAttribute('dir') ?? document.body?.getAttribute('dir') ?? null;
    const parsed = new Readability(document, { charThreshold: MIN_ARTICLE_CHARS }).parse();
    if (!parsed?.content) return null;
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeHtml(parsed.content, SANITIZE);
    // The sanitiser dropped the addresses of links to anything but web pages: their words stay, unlinked.
    for (const link of Array.from(holder.querySelectorAll('a'))) {
      if (link.hasAttribute('href')) link.setAttribute('rel', 'noopener noreferrer nofollow');
      else link.replaceWith(...Array.from(link.childNodes));
    }
    const clean = holder.innerHTML.trim();
    if (clean.length > MAX_ARTICLE_HTML) return null;
    const linkText = Array.from(holder.querySelectorAll('a')).reduce((sum, link) => sum + collapse(link.textContent ?? '').length, 0);
    const text = textOf(holder);
    if (text.length < MIN_ARTICLE_CHARS || linkText > text.length * MAX_LINK_SHARE) return null;
    const lang = languageTag(parsed.lang ?? pageLang);
    const wordCount = countWords(text);
    return {
      title: parsed.title?.trim() || null,
      html: clean,
      text,
      lang,
      dir: direction(parsed.dir ?? pageDir, lang, text),
      wordCount,
      readingMinutes: readingMinutes(wordCount),
    };
  } finally {
    dom.window.close();
  }
}

function collapse(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

/** The text of the article with each block on a line of its own; `holder` is changed. */
function textOf(holder: HTMLElement): string {
  const document = holder.ownerDocument;
  for (const element of Array.from(holder.querySelectorAll('*'))) {
    if (BLOCK.has(element.tagName)) element.after(document.createTextNode('\n'));
    else if (element.tagName === 'TD' || element.tagName === 'TH') element.after(document.createTextNode(' '));
  }
  return (holder.textContent ?? '')
    .split('\n')
    .map(collapse)
    .filter((line) => line !== '')
    .join('\n');
}
