/*
 * Checks that shownText gives back each refusal of the data layer word for word in English, and in
 * Arabic and French turns it into other text with its limit formatted for the locale.
 */
import { editRefusals, tagRefusals } from '../../../domain/save-tags';
import { shownText } from './server-texts';
import { translatorFor } from './translator';

const refusals = [...Object.values(tagRefusals), ...Object.values(editRefusals)];

describe('shownText', () => {
  it.each(refusals)('shows %j in English as the data layer words it', (message) => {
    expect(shownText(message, translatorFor('en'))).toBe(message);
  });

  it.each([
    ['ar', tagRefusals.tooLong, 'يمكن أن يبلغ الوسم 64 حرفًا على الأكثر.'],
    ['ar-EG', editRefusals.noteTooLong, 'يمكن أن تبلغ الملاحظة ١٠٬٠٠٠ حرف على الأكثر.'],
    ['fr', editRefusals.titleTooLong, 'Un titre peut compter 4\u202f096 caractères au plus.'],
    ['fr', tagRefusals.comma, 'Une étiquette ne peut pas contenir de virgule.'],
  ] as const)('in %s, words %j with the limit in the language', (locale, message, shown) => {
    // 'ar-EG' takes its words from the 'ar' catalogue and only its number format from the locale,
    // so 10000 shows as ١٠٬٠٠٠.
    expect(shownText(message, translatorFor(locale === 'ar-EG' ? 'ar' : locale, locale))).toBe(shown);
  });

  it.each(['ar', 'fr'] as const)('translates every refusal of a tag, title or note into %s', (language) => {
    const t = translatorFor(language);
    // Pairing the message with the result makes a failure name the refusal left in English.
    for (const message of refusals) expect([message, shownText(message, t) === message]).toEqual([message, false]);
  });
});
