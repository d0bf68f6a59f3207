/*
 * Checks what importedArticle lets through from an import file's HTML, what it measures, and when
 * it declines to make a copy. The first table appends one unwanted piece to a body long enough to
 * count as an article, then looks for its traces in the rewritten HTML. The later tests cover the
 * markup that is kept, input that yields no article, and the reading direction.
 */
import { importedArticle } from './imported-article';

// Enough words to be an article, as the server requires of a page's.
const body = `<p>${'Beans are soaked overnight, then simmered slowly with onions and herbs. '.repeat(6)}</p>`;

describe('importedArticle', () => {
  it.each([
    ['a script, with its text', '<script>alert("x")</script>', ['<script', 'alert']],
    ['a style sheet', '<style>p { color: red }</style>', ['<style', 'color: red']],
    ['an event handler', '<p onclick="steal()">Tap</p>', ['onclick', 'steal']],
    [
      'a frame and a form',
      '<iframe src="https://evil.example/"></iframe><form action="/x"><input name="q"></form>',
      ['iframe', 'form', 'input'],
    ],
    ['a script link', '<a href="javascript:alert(1)">a link</a>', ['javascript:', 'href']],
    ['a picture held in the file', '<img src="data:image/png;base64,AAAA" alt="pixel">', ['data:', '<img']],
    ['markup in the text, escaped', '<p>1 &lt;b&gt; 2</p>', ['<b>']],
    [
      'script links in disguise',
      '<a href="JaVaScRiPt:alert(1)">a</a><a href="java&#x09;script&#58;alert(2)">b</a><a href=" vbscript:x">c</a>',
      ['script', 'href'],
    ],
    ['a link with no scheme of its own', '<a href="//evil.example/">away</a>', ['evil.example', 'href']],
    ['a handler on a kept picture', '<img src="https://example.com/a.png" onerror="steal()">', ['onerror', 'steal']],
    ['a script inside a drawing', '<svg><script>steal()</script></svg><math><mi>steal</mi></math>', ['svg', 'math', 'steal']],
    [
      'a page that would move or reset the reader',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">',
      ['base', 'meta', 'evil.example'],
    ],
  ])('keeps nothing of %s', (_case, dangerous, absent) => {
    // The body alone gives 431 characters of text, past the minimum of 300, so a result is
    // expected whatever the appended piece leaves behind.
    const article = importedArticle(`${body}${dangerous}`)!;
    for (const piece of absent) expect(article.html).not.toContain(piece);
    // The surrounding article must survive; an empty result would pass the checks above.
    expect(article.html).toContain('<p>Beans are soaked overnight');
  });

  it('keeps headings, lists, web links and web pictures, with the text and its length', () => {
    const article = importedArticle(
      `<h2>Slow beans</h2>${body}<ul><li>Onions</li></ul><a href="https://example.com/more">More</a><img src="https://example.com/b.jpg" alt="Beans">`,
    )!;
    expect(article.html).toContain('<h2>Slow beans</h2>');
    // An item's text is read as a paragraph block, hence the `<p>` inside the `<li>`.
    expect(article.html).toContain('<ul><li><p>Onions</p></li></ul>');
    expect(article.html).toContain('<a href="https://example.com/more" rel="noopener noreferrer nofollow">More</a>');
    expect(article.html).toContain('<img src="https://example.com/b.jpg" alt="Beans">');
    // The text has a line for each heading or paragraph here, so the heading stands alone on the
    // first.
    expect(article.text.split('\n')[0]).toBe('Slow beans');
    // The words are 2 in the heading, 6 times 11 in the body, then one each for the item and the
    // link: 70. At 230 a minute that rounds to 0, which is raised to 1.
    expect(article).toMatchObject({ dir: 'ltr', wordCount: 2 + 66 + 1 + 1, readingMinutes: 1 });
  });

  it.each([
    ['no content', undefined],
    ['blank content', '   '],
    ['too little text to be an article', '<p>Just a line.</p>'],
  ])('makes no copy of %s', (_case, html) => {
    // Missing and blank input return before any parsing; the last case is parsed, but its 12
    // characters fall short of 300.
    expect(importedArticle(html)).toBeUndefined();
  });

  it('reads an article in Arabic right to left', () => {
    // The sentence is repeated to pass the minimum length; the first letter alone decides the
    // direction.
    expect(importedArticle(`<p>${'يُنقع الفول ليلة كاملة ثم يُطهى ببطء مع البصل. '.repeat(12)}</p>`)?.dir).toBe('rtl');
  });
});
