import { SourceApp } from './source-app';

describe('SourceApp.idFor', () => {
  // Several domains can share one id, as twitter.com and x.com do. An unknown site keeps its
  // subdomain, so a blog and its parent domain are separate sources.
  it.each([
    ['https://www.tiktok.com/@a/video/1', 'tiktok'],
    ['https://vm.tiktok.com/ZMabc/', 'tiktok'],
    ['https://instagram.com/p/1', 'instagram'],
    ['https://instagr.am/p/1', 'instagram'],
    ['https://m.youtube.com/watch?v=1', 'youtube'],
    ['https://youtu.be/abc', 'youtube'],
    ['https://player.vimeo.com/video/1', 'vimeo'],
    ['https://x.com/user/status/1', 'x'],
    ['https://www.x.com/user', 'x'],
    ['https://mobile.twitter.com/user', 'x'],
    ['https://old.reddit.com/r/a', 'reddit'],
    ['https://example.com/a', 'example.com'],
    ['https://blog.example.com/a', 'blog.example.com'],
  ])('%s is %s', (url, id) => {
    expect(SourceApp.idFor(url)).toBe(id);
  });

  it.each([
    ['lower-casing comes before the www test', 'HTTPS://WWW.YouTube.COM/watch', 'youtube'],
    ['a host in capitals is given lower-cased', 'https://Blog.Example.COM/a', 'blog.example.com'],
    ['only one leading www. goes', 'https://www.www.example.com/', 'www.example.com'],
    ['www. elsewhere stays', 'https://shop.www.example.com/', 'shop.www.example.com'],
    ['www without its dot stays', 'https://wwwexample.com/', 'wwwexample.com'],
    ['user info and port are not part of the host', 'https://me:pw@www.reddit.com:8443/r', 'reddit'],
    ['a look-alike ending matches the suffix', 'https://nottiktok.com/v', 'tiktok'],
    ['a short domain must be exact', 'https://fakeyoutu.be/abc', 'fakeyoutu.be'],
    ['X’s domain must be exact', 'https://box.com/file', 'box.com'],
    ['X’s domain under another host', 'https://x.com.example.net/', 'x.com.example.net'],
    ['the earlier table row wins', 'https://youtube.com.reddit.com/', 'reddit'],
    ['an internationalised host stays as typed', 'https://Bücher.example/a', 'bücher.example'],
    ['an IP literal', 'http://[::1]:8080/', '[::1]'],
    ['a text that is not a URL', 'not a url', 'web'],
    ['a bare host is a path', 'example.com/page', 'web'],
    ['a scheme without authority', 'mailto:me@example.com', 'web'],
    ['an empty authority', 'https:///path', 'web'],
    ['a space in the host', 'https://exa mple.com/', 'web'],
    ['a backslash before an at sign', 'https://evil.test\\@youtube.com/', 'web'],
    ['two at signs', 'https://a@b@youtube.com/', 'web'],
    ['a port that is not a number', 'https://youtube.com:abc/', 'web'],
    ['an invalid scheme', '1http://youtube.com/', 'web'],
    ['a stray character in the query does not hide the host', 'https://youtube.com/watch?v=a b|c{}', 'youtube'],
  ])('%s', (_name, url, id) => {
    expect(SourceApp.idFor(url)).toBe(id);
  });
});

describe('SourceApp.label', () => {
  // An id without a name of its own is returned unchanged. 'constructor' and '__proto__' are
  // inherited by ordinary objects, so a plain property lookup on an object literal would find
  // something that isn't a label.
  it.each([
    ['tiktok', 'TikTok'],
    ['instagram', 'Instagram'],
    ['youtube', 'YouTube'],
    ['vimeo', 'Vimeo'],
    ['x', 'X'],
    ['reddit', 'Reddit'],
    ['web', 'Web'],
    ['blog.example.com', 'blog.example.com'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%s reads %s', (id, label) => {
    expect(SourceApp.label(id)).toBe(label);
  });
});
