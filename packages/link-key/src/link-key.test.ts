/*
 * Pins down which addresses `linkKey` treats as one page and which it must tell apart. Two tables
 * of address pairs pull against each other: the first fails when a normalising step is lost, the
 * second when a step strips too much. Pairs only compare one key with another, so the last two
 * tests fix the literal text of a key, for a web address and for text that is not one.
 */
import { linkKey } from './link-key';

describe('linkKey', () => {
  test.each([
    ['scheme', 'http://example.com/a', 'https://example.com/a'],
    ['host case', 'https://Example.COM/a', 'https://example.com/a'],
    ['www.', 'https://www.example.com/a', 'https://example.com/a'],
    ['m.', 'https://m.example.com/a', 'https://example.com/a'],
    ['mobile.', 'https://mobile.example.com/a', 'https://example.com/a'],
    ['default https port', 'https://example.com:443/a', 'https://example.com/a'],
    ['default http port', 'http://example.com:80/a', 'https://example.com/a'],
    ['trailing slash', 'https://example.com/a/', 'https://example.com/a'],
    ['root with and without slash', 'https://example.com/', 'https://example.com'],
    ['parameter order', 'https://example.com/a?b=2&a=1', 'https://example.com/a?a=1&b=2'],
    ['utm parameters, known and not', 'https://example.com/a?utm_source=x&utm_whatever=y&id=3', 'https://example.com/a?id=3'],
    ['click ids', 'https://example.com/a?fbclid=1&gclid=2&mc_eid=3', 'https://example.com/a'],
    ['igshid on instagram', 'https://www.instagram.com/p/xyz/?igshid=abc', 'https://instagram.com/p/xyz'],
    ['si on spotify', 'https://open.spotify.com/track/1?si=abc', 'https://open.spotify.com/track/1'],
    ['si on youtu.be', 'https://youtu.be/dQw4?si=abc', 'https://youtu.be/dQw4'],
    ['a plain fragment', 'https://example.com/a#section-2', 'https://example.com/a'],
    ['escapes of unreserved characters', 'https://example.com/%7euser', 'https://example.com/~user'],
    ['escape case', 'https://example.com/a%2fb', 'https://example.com/a%2Fb'],
    ['surrounding white space', '  https://example.com/a \n', 'https://example.com/a'],
    ['an empty query', 'https://example.com/a?', 'https://example.com/a'],
    ['user info', 'https://someone@example.com/a', 'https://example.com/a'],
    ['Google AMP viewer', 'https://www.google.com/amp/s/www.example.com/news/1', 'https://example.com/news/1'],
    ['AMP cache', 'https://www-example-com.cdn.ampproject.org/c/s/www.example.com/news/1', 'https://example.com/news/1'],
    ['amazon ref path piece', 'https://www.amazon.com/dp/B000/ref=sr_1_1', 'https://www.amazon.com/dp/B000'],
    ['an international host and its punycode', 'https://bücher.example/a', 'https://xn--bcher-kva.example/a'],
    ['punycode in capitals', 'https://XN--BCHER-KVA.example/a', 'https://BÜCHER.example/a'],
    ['a decomposed letter and a composed one', 'https://bu\u0308cher.example/a', 'https://b\u00fccher.example/a'],
    ['the journey pair', 'https://www.example.com/a?utm_source=x', 'http://example.com/a/'],
  ])('joins: %s', (_case, a, b) => {
    expect(linkKey(a)).toBe(linkKey(b));
  });

  // Near misses of the joining rules. `m.co` keeps its `m.` because only `co`, without a dot,
  // would remain; `%2F` stays escaped because a slash is not an unreserved character; repeated
  // parameters are sorted but not merged.
  test.each([
    ['hash routes', 'https://example.com/#/route/1', 'https://example.com/#/route/2'],
    ['hashbang routes', 'https://example.com/#!/a', 'https://example.com/#!/b'],
    ['a route and no route', 'https://example.com/#/route/1', 'https://example.com/'],
    ['different paths', 'https://example.com/a', 'https://example.com/b'],
    ['path case', 'https://example.com/A', 'https://example.com/a'],
    ['different hosts', 'https://example.com/a', 'https://example.org/a'],
    ['subdomains other than www and m', 'https://blog.example.com/a', 'https://example.com/a'],
    ['a port that is not the default', 'https://example.com:8443/a', 'https://example.com/a'],
    ['a meaningful parameter', 'https://example.com/watch?v=1', 'https://example.com/watch?v=2'],
    ['a meaningful parameter kept', 'https://example.com/watch?v=1', 'https://example.com/watch'],
    ['a repeated parameter', 'https://example.com/a?tag=x&tag=y', 'https://example.com/a?tag=x'],
    ['si where it is not known as tracking', 'https://example.com/a?si=1', 'https://example.com/a?si=2'],
    ['an escaped slash and a slash', 'https://example.com/a%2Fb', 'https://example.com/a/b'],
    ['two international hosts', 'https://bücher.example/a', 'https://bucher.example/a'],
    ['a short host that only looks like m.', 'https://m.co/a', 'https://co/a'],
  ])('keeps apart: %s', (_case, a, b) => {
    expect(linkKey(a)).not.toBe(linkKey(b));
  });

  test('the key names the page without the scheme, for the eye and for the index', () => {
    // Port 443 goes as the default of https, `/a/` loses its slash, `utm_medium` falls to the
    // `utm_` prefix, the remaining parameters are sorted, and `#top` goes because it starts with
    // neither `/` nor `!`.
    expect(linkKey('HTTPS://WWW.Example.com:443/a/?b=2&utm_medium=x&a=1#top')).toBe('example.com/a?a=1&b=2');
  });

  test.each([['not a link'], ['mailto:someone@example.com'], ['ftp://example.com/a'], ['']])(
    'text that is not an http(s) address keys as itself: %p',
    (text) => {
      // The added spaces show that the key is the trimmed text, not the input as it came.
      expect(linkKey(` ${text} `)).toBe(text);
    },
  );
});
