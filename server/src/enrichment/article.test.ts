/*
 * Feeds whole HTML pages to the page reader and checks the article it returns: what is kept, what
 * is dropped, and when there is none. The pages come from article-pages.ts, with small ones
 * written inline for the edge cases. One reader is shared by the tests, which mostly go through
 * `articleOf`. The last table tests `countWords` alone, on which the word count checks rest.
 */
import { load } from 'cheerio';
import { pageReaderForFile } from '../../test/test-support';
import { ARTICLE_PAGES, HOSTILE_PAGE } from './article-pages';
import { countWords, MIN_ARTICLE_CHARS } from './article-text';

const URL_OF_PAGE = 'http://pages.test/section/story.html';

// Articles are read where the server reads them: in the page reader's worker thread.
const reader = pageReaderForFile();

async function articleOf(html: string, options: { truncated?: boolean } = {}) {
  const reading = await reader.read({
    url: URL_OF_PAGE,
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: Buffer.from(html),
    truncated: options.truncated ?? false,
  });
  return reading.article;
}

describe('the article of a page', () => {
  test.each(ARTICLE_PAGES.map((page) => [page.name, page] as const))('keeps the article of %s and drops its frame', async (_name, page) => {
    const article = (await articleOf(page.html))!;
    // The `!` above only quiets the type checker; this is the check that stops the test when there
    // is no article.
    expect(article).not.toBeNull();
    expect(article.title).toContain(page.title);
    for (const phrase of page.kept) expect(article.text).toContain(phrase);
    for (const phrase of page.gone) {
      expect(article.text).not.toContain(phrase);
      // The markup is checked as well, since a phrase could survive in an attribute or a script
      // without showing in the text.
      expect(article.html).not.toContain(phrase);
    }
    expect(article).toMatchObject({ lang: page.lang, dir: page.dir });
    expect(article.wordCount).toBe(countWords(article.text));
    expect(article.readingMinutes).toBeGreaterThanOrEqual(1);
  });

  test('keeps structure, resolves relative pictures against the page, and gives each block its own line', async () => {
    const news = (await articleOf(ARTICLE_PAGES[0].html))!;
    expect(news.html).toContain('<img src="http://pages.test/photos/bridge.jpg" alt="The bridge at dawn">');
    expect(news.html).toMatch(/<figure>[\s\S]*<figcaption>/);
    const docs = (await articleOf(ARTICLE_PAGES[3].html))!;
    expect(docs.html).toMatch(/<pre><code>Wire\.beginTransmission\(0x68\);\nWire\.write/);
    expect(docs.html).toContain('<th>Register</th>');
    // Looks for a whole line equal to the heading, so a heading run together with the next
    // paragraph fails.
    expect(docs.text.split('\n')).toContain('Waking the sensor');
  });

  test('leaves no script, style, handler, form, frame or non-web link in a hostile page', async () => {
    const article = (await articleOf(HOSTILE_PAGE))!;
    const $ = load(article.html);
    expect($('script, style, iframe, form, input, button, svg, object, embed').length).toBe(0);
    $('*').each((_, element) => {
      for (const name of Object.keys($(element).attr() ?? {})) {
        // A list of allowed names, so an attribute nobody thought of fails too, not just `onclick`
        // or `style`.
        expect(name).toMatch(/^(href|src|alt|title|rel|width|height|dir|lang|colspan|rowspan|scope|start|reversed|datetime)$/);
      }
    });
    // A link or picture left without its address gives an empty string here and breaks the
    // comparison below, so the refused ones must lose the element, not just the attribute.
    const addresses = $('a, img')
      .map((_, element) => $(element).attr(element.tagName === 'a' ? 'href' : 'src') ?? '')
      .get();
    expect(addresses).toEqual(['https://example.org/fine', 'http://pages.test/section/x', 'https://pictures.example.org/ok.jpg']);
    expect(article.text).toContain('a script link');
    expect(article.text).not.toMatch(/stealCookies|alert|Send your password/);
  });

  // The page of links holds 40 times 19 characters, 760 in all, so it is well over
  // `MIN_ARTICLE_CHARS` and must be refused for being links, not for its length.
  test.each([
    ['a page with a line of text', '<html><head><title>Short</title></head><body><p>Only a line of text here.</p></body></html>'],
    ['an empty page', ''],
    ['a page of links', `<html><body><ul>${'<li><a href="/a">A link to somewhere</a></li>'.repeat(40)}</ul></body></html>`],
  ])('is none for %s', async (_name, html) => {
    expect(await articleOf(html)).toBeNull();
  });

  test('is none for a page cut at the size limit, whose facts still count', async () => {
    const reading = await reader.read({
      url: URL_OF_PAGE,
      status: 200,
      contentType: 'text/html',
      body: Buffer.from(ARTICLE_PAGES[0].html),
      truncated: true,
    });
    // The same HTML yields an article when it is not marked truncated, so the flag alone makes the
    // difference.
    expect(reading.article).toBeNull();
    expect(reading.title).toBe(ARTICLE_PAGES[0].title);
  });

  test('counts the words of a text just long enough, with no language named', async () => {
    const sentence = 'Twelve words make a sentence that is long enough to count here. ';
    // The sentence has 64 characters: 300 / 64 rounds up to 5, plus 1 makes 6 copies, 383
    // characters after trimming. Trimming matters because the article's text is compared whole.
    const text = sentence.repeat(Math.ceil(MIN_ARTICLE_CHARS / sentence.length) + 1).trim();
    const article = (await articleOf(`<html><body><article><p>${text}</p></article></body></html>`))!;
    expect(article.wordCount).toBe(countWords(text));
    expect(article).toMatchObject({ dir: 'ltr', lang: null, text });
  });

  test.each([
    ['Hebrew with no language named', '<html>', 'שלום עולם, זהו טקסט ארוך מספיק כדי להיחשב למאמר של ממש. ', 'rtl'],
    ['Arabic in a page stated left to right', '<html dir="ltr">', 'كلمات عربية في صفحة مكتوبة من اليسار إلى اليمين. ', 'ltr'],
  ])('takes the direction of %s from its letters or its page', async (_name, open, sentence, dir) => {
    // Ten copies take the text past the minimum length; without an article, `dir` would be
    // undefined and the test would fail.
    expect((await articleOf(`${open}<body><article><p>${sentence.repeat(10)}</p></article></body></html>`))?.dir).toBe(dir);
  });
});

// In the last row `3.3` is one word because a digit follows the point, and the dash counts for
// nothing: `3.3`, `V`, `412` and `cables` make 4.
test.each([
  ['English words', 'The quick brown fox jumps.', 5],
  ['words with apostrophes and hyphens', "It's a well-known rock'n'roll tune.", 5],
  ['Arabic words', 'تحتاج الطماطم إلى الشمس', 4],
  ['numbers and punctuation', '3.3 V — 412 cables!', 4],
])('countWords counts %s', (_name, text, words) => {
  expect(countWords(text)).toBe(words);
});
