/*
 * Checks that applying a direction writes both `dir` and `lang` onto the page's root element, each
 * row overwriting the last.
 */
import { applyDocumentDirection } from './document-direction';

describe('document direction in the browser', () => {
  it.each([
    [true, 'ar', 'rtl'],
    [false, 'fr', 'ltr'],
  ])('rtl %s in %s sets dir %s and the language', (rtl, language, dir) => {
    applyDocumentDirection(rtl, language);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(language);
  });
});
