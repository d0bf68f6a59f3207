/*
 * Pins how a stored setting and the phone's language list become one supported language, and which
 * languages are laid out right to left.
 */
import { isRightToLeft, resolveLanguage } from './app-locale';

describe('resolveLanguage', () => {
  // A setting other than the exact word "system" never reads the phone's list: "de" on a French
  // phone gives English, and so does "System", taken as an unknown code.
  it.each([
    { setting: 'ar', phone: ['fr-FR'], language: 'ar' },
    { setting: 'fr', phone: ['ar'], language: 'fr' },
    { setting: 'en', phone: ['ar'], language: 'en' },
    { setting: 'system', phone: ['de-DE', 'fr-CA', 'en-US'], language: 'fr' },
    { setting: 'system', phone: ['ar-EG'], language: 'ar' },
    { setting: 'system', phone: ['de-DE', 'ja'], language: 'en' },
    { setting: 'system', phone: [null, 'AR'], language: 'ar' },
    { setting: 'system', phone: [], language: 'en' },
    { setting: 'de', phone: ['fr'], language: 'en' },
    { setting: 'System', phone: ['fr'], language: 'en' },
    { setting: '', phone: ['fr'], language: 'en' },
  ])('"$setting" with the phone in $phone gives $language', ({ setting, phone, language }) => {
    expect(resolveLanguage(setting, phone)).toBe(language);
  });

  it('lays out only Arabic right to left', () => {
    expect([isRightToLeft('en'), isRightToLeft('ar'), isRightToLeft('fr')]).toEqual([false, true, false]);
  });
});
