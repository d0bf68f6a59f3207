import { isHttpUrlWithHost } from '../http-url';
import { articleBlocks, type Block, type Inline } from './article-blocks';

/** An article read from an import file, in the form the reader keeps a copy in. */
interface ImportedArticle {
  html: string;
  text: string;
  dir: 'ltr' | 'rtl';
  wordCount: number;
  readingMinutes: number;
}

// As the server judges a page's article: too little text is no article, and a copy has a limit.
const minArticleChars = 300;
const maxArticleHtml = 1024 * 1024;
const wordsPerMinute = 230;

const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function inlineHtml({ text, bold, italic, code, href }: Inline): string {
  let html = escaped(text).replace(/\n/g, '<br>');
  if (code) html = `<code>${html}</code>`;
  if (italic) html = `<em>${html}</em>`;
  if (bold) html = `<strong>${html}</strong>`;
  return href ? `<a href="${escaped(href)}" rel="noopener noreferrer nofollow">${html}</a>` : html;
}

const inlinesHtml = (inlines: readonly Inline[]) => inlines.map(inlineHtml).join('');

function blockHtml(block: Block): string {
  switch (block.kind) {
    case 'heading':
      return `<h${block.level}>${inlinesHtml(block.inlines)}</h${block.level}>`;
    case 'paragraph':
      return `<p>${inlinesHtml(block.inlines)}</p>`;
    case 'list': {
      const tag = block.ordered ? 'ol' : 'ul';
      return `<${tag}>${block.items.map((item) => `<li>${item.map(blockHtml).join('')}</li>`).join('')}</${tag}>`;
    }
    case 'quote':
      return `<blockquote>${block.blocks.map(blockHtml).join('')}</blockquote>`;
    case 'code':
      return `<pre><code>${escaped(block.text)}</code></pre>`;
    case 'table':
      return `<table>${block.rows.map((row) => `<tr>${row.map((cell) => `<td>${inlinesHtml(cell)}</td>`).join('')}</tr>`).join('')}</table>`;
    case 'picture':
      // Only a picture on the web: a file's `data:` or `file:` picture is not loaded.
      return block.src && isHttpUrlWithHost(block.src) ? `<img src="${escaped(block.src)}" alt="${escaped(block.alt)}">` : '';
    case 'rule':
      return '<hr>';
  }
}

function blockText(block: Block): string[] {
  const line = (inlines: readonly Inline[]) => inlines.map((inline) => inline.text).join('');
  switch (block.kind) {
    case 'heading':
    case 'paragraph':
      return [line(block.inlines)];
    case 'list':
      return block.items.flatMap((item) => item.flatMap(blockText));
    case 'quote':
      return block.blocks.flatMap(blockText);
    case 'code':
      return [block.text];
    case 'table':
      return block.rows.map((row) => row.map(line).join(' '));
    case 'picture':
    case 'rule':
      return [];
  }
}

/** Right to left when the first letter written in a script with a direction is Arabic or Hebrew. */
function directionOf(text: string): 'ltr' | 'rtl' {
  const first = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u0590-\u05FF\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.exec(
    text,
  );
  return first && /[\u0590-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.test(first[0]) ? 'rtl' : 'ltr';
}

/**
 * The article an import file carries for a link (Wallabag's `content`), made safe to keep: the
 * file's HTML is read into the reader's blocks and written out again from them, so nothing but
 * headings, paragraphs, lists, quotes, code, tables, web links and web pictures survives (no
 * script, style, handler, frame or form; every text escaped). None when it has too little text to
 * be an article, or is too large to keep.
 */
export function importedArticle(html: string | undefined): ImportedArticle | undefined {
  if (!html || html.trim() === '') return undefined;
  const blocks = articleBlocks(html);
  const clean = blocks.map(blockHtml).join('');
  const text = blocks
    .flatMap(blockText)
    .filter((line) => line.trim() !== '')
    .join('\n');
  if (text.length < minArticleChars || clean.length > maxArticleHtml) return undefined;
  const wordCount = text.split(/\s+/).filter((word) => word !== '').length;
  return { html: clean, text, dir: directionOf(text), wordCount, readingMinutes: Math.max(1, Math.round(wordCount / wordsPerMinute)) };
}
