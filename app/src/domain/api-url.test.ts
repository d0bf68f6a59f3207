/*
 * Checks which typed texts pass as a server address: http or https in any letter case, followed by
 * slashes and a host. White space is forgiven around the text but not inside the host; trim also
 * removes the no-break space U+00A0, so that case passes although the URL check itself does no
 * trimming.
 */
import { isPindleApiUrl } from './api-url';

describe('isPindleApiUrl', () => {
  it.each([
    ['a LAN machine with a port', 'http://192.168.1.20:8080', true],
    ['a hosted https address with a path', 'https://pindle.example/api/v1?x=1', true],
    ['a scheme in capitals', 'HTTPS://pindle.example', true],
    ['white space around it', '  https://pindle.example/ \n', true],
    ['a no-break space around it', '\u00a0http://localhost:3000\u00a0', true],
    ['an IP literal', 'http://[::1]:3000/', true],
    ['the same address without scheme', '192.168.1.20:8080', false],
    ['a host and port without scheme', 'localhost:3000', false],
    ['a scheme alone', 'https://', false],
    ['a port without host', 'http://:8080', false],
    ['a scheme without slashes', 'https:pindle.example', false],
    ['another scheme', 'ftp://pindle.example', false],
    ['a look-alike scheme', 'httpx://pindle.example', false],
    ['a space inside the host', 'http://pin dle.example', false],
    ['empty text', '', false],
  ])('%s', (_name, text, expected) => {
    expect(isPindleApiUrl(text)).toBe(expected);
  });
});
