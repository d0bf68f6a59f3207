/*
 * Tests the bookmarklet by running it rather than by comparing its text: a stub page records what
 * the code passes to `window.open`, and the opened address is parsed back into its parts.
 */
import vm from 'node:vm';

import { bookmarkletHref, shareWindowName } from './bookmarklet';

/** Runs the bookmarklet as a browser runs a javascript: address, on a page with this address and title. */
function runOn(href: string, page: { url: string; title: string }) {
  const opened: string[][] = [];
  // The code is percent-encoded in the address and would not parse as a script until decoded.
  const code = decodeURIComponent(href.slice('javascript:'.length));
  vm.runInNewContext(code, {
    location: { href: page.url },
    document: { title: page.title },
    window: { open: (...args: string[]) => opened.push(args) },
    encodeURIComponent,
  });
  return opened;
}

describe('bookmarkletHref', () => {
  it.each([
    ['https://pindle.example.com/', 'https://news.example.org/a?b=1&c=2#top', 'Lentils & "beans"'],
    ['http://127.0.0.1:8081/', 'https://example.com/', ''],
    ['https://example.com/pindle/', 'https://ex.com/سلام?q=ü', "L'été — 'quoted'"],
  ])('from %s opens the share address of %s titled %j in the small window', (app, url, title) => {
    const href = bookmarkletHref(app);
    expect(href.startsWith('javascript:')).toBe(true);
    const [[address, name, features]] = runOn(href, { url, title });
    const opened = new URL(address);
    expect(opened.origin + opened.pathname).toBe(app);
    expect(opened.searchParams.get('url')).toBe(url);
    expect(opened.searchParams.get('title')).toBe(title);
    expect(name).toBe(shareWindowName);
    expect(features).toContain('width=440');
  });
});
