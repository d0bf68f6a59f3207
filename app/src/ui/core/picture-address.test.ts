/*
 * Checks the choice of a thumbnail address, from preview image to favicon to nothing, and how the
 * favicon request is built from a link's host. The service address is passed in explicitly, so
 * results don't depend on the build's environment setting.
 */
import { faviconAddress, pictureAddress } from './picture-address';

const service = 'https://icons.example';

describe('thumbnail picture address', () => {
  it.each([
    ['a preview image wins', 'https://cdn.example/p.png', 'https://site.example/a', 'https://cdn.example/p.png'],
    ['an empty preview uses the favicon', '', 'https://site.example/a', `${service}/s2/favicons?domain=site.example&sz=128`],
    ['capitals and one leading www. go', undefined, 'https://WWW.Example.COM/x', `${service}/s2/favicons?domain=example.com&sz=128`],
    ['www without its dot stays', undefined, 'https://wwwexample.com/', `${service}/s2/favicons?domain=wwwexample.com&sz=128`],
    ['only the first www. goes', undefined, 'https://www.www.example.com/', `${service}/s2/favicons?domain=www.example.com&sz=128`],
    ['a host cannot add to the query', undefined, 'https://a&sz=1.example/', `${service}/s2/favicons?domain=a%26sz%3D1.example&sz=128`],
    ['no host, no picture', undefined, 'not a link', undefined],
    [
      'a preview with another scheme is not loaded',
      'javascript:alert(1)',
      'https://site.example/',
      `${service}/s2/favicons?domain=site.example&sz=128`,
    ],
    ['a data preview is not loaded either', 'data:image/png;base64,AAAA', 'mailto:', undefined],
  ])('%s', (_name, imageUrl, url, expected) => {
    expect(pictureAddress(imageUrl, url, service)).toBe(expected);
  });

  // Trailing slashes are cut before the path is appended, so "/" shrinks to nothing and leaves an
  // address relative to the page's own origin.
  it.each([
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9/s2/favicons?domain=a.example&sz=128'],
    ['https://icons.example', 'https://icons.example/s2/favicons?domain=a.example&sz=128'],
    // The web test build's own server.
    ['/', '/s2/favicons?domain=a.example&sz=128'],
  ])('takes the service address %s with or without a trailing slash', (serviceUrl, expected) => {
    expect(faviconAddress('https://a.example', serviceUrl)).toBe(expected);
  });
});
