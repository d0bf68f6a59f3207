/*
 * Checks which part of a shared text counts as its link: the match runs from the first http(s)
 * scheme to white space, an angle bracket or a double quote, and then loses its trailing
 * punctuation. The pattern has no global flag, so no position carries over between calls and the
 * cases don't depend on their order.
 */
import { ShareUrlExtractor } from './share-url-extractor';

describe('ShareUrlExtractor.first', () => {
  it.each([
    ['a bare link', 'https://example.com/a', 'https://example.com/a'],
    ['the first of two links', 'see http://one.test/x and https://two.test/y', 'http://one.test/x'],
    ['a link inside a sentence', 'Look at https://example.com/page now', 'https://example.com/page'],
    ['a final full stop goes', 'Read https://example.com/a.', 'https://example.com/a'],
    ['a whole punctuation run goes', '(see https://example.com/a)).', 'https://example.com/a'],
    ['the link’s own closing parenthesis goes too', 'https://en.wikipedia.org/wiki/Go_(game)', 'https://en.wikipedia.org/wiki/Go_(game'],
    ['every listed mark at the end goes', 'https://example.com/a?!;:,.', 'https://example.com/a'],
    ['punctuation inside the link stays', 'https://example.com/a.b?c=d,e', 'https://example.com/a.b?c=d,e'],
    ['a closing square bracket stays', '[https://example.com/a]', 'https://example.com/a]'],
    ['double quotes end it', 'title "https://example.com/q" more', 'https://example.com/q'],
    ['angle brackets end it', '<https://example.com/a>', 'https://example.com/a'],
    ['a no-break space ends it', 'https://example.com/a\u00a0next', 'https://example.com/a'],
    ['a narrow no-break space ends it', 'https://example.com/a\u202fnext', 'https://example.com/a'],
    ['an ideographic space ends it', 'https://example.com/a\u3000次', 'https://example.com/a'],
    ['a line break ends it', 'https://example.com/a\nSecond line', 'https://example.com/a'],
    ['a scheme in capitals matches and stays', 'HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    ['a scheme glued to text matches', 'linkhttps://example.com', 'https://example.com'],
  ])('%s', (_name, text, expected) => {
    expect(ShareUrlExtractor.first(text)).toBe(expected);
  });

  // At least one permitted character must follow the slashes, which is why a scheme followed by a
  // blank yields nothing.
  it.each([
    ['a bare host', 'example.com/page'],
    ['another scheme', 'ftp://example.com/file'],
    ['a scheme without slashes', 'https:example.com'],
    ['empty text', ''],
    ['a scheme alone', 'https:// example.com'],
  ])('finds nothing in %s', (_name, text) => {
    expect(ShareUrlExtractor.first(text)).toBeUndefined();
  });

  it('handles a long punctuation run inside and at the end of a link', () => {
    // Long enough to make a quadratic scan show as a very slow test; no time is asserted. In the
    // first text the final 'x' stops the backwards scan at once, in the second it walks over all
    // 200,000 dots.
    const dots = '.'.repeat(200_000);
    expect(ShareUrlExtractor.first(`https://example.com/${dots}x`)).toBe(`https://example.com/${dots}x`);
    expect(ShareUrlExtractor.first(`https://example.com/a${dots}`)).toBe('https://example.com/a');
  });
});
