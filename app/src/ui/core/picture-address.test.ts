/*
 * Pins which preview addresses pictureAddress lets through: the https one comes back unchanged,
 * while a missing, empty, javascript: or data: one gives undefined rather than an empty string.
 */
import { pictureAddress } from './picture-address';

describe('thumbnail picture address', () => {
  it.each([
    ['a web preview image', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['no preview: nothing, and no icon service asked for the site', undefined, undefined],
    ['an empty preview', '', undefined],
    ['a preview of another scheme', 'javascript:alert(1)', undefined],
    ['a data preview', 'data:image/png;base64,AAAA', undefined],
  ])('%s', (_name, imageUrl, expected) => {
    expect(pictureAddress(imageUrl)).toBe(expected);
  });
});
