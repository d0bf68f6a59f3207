/*
 * Checks the catalogue's messages against each other across the languages. Two helpers walk the
 * parsed messages, one gathering placeholders and the other plural branches, and the tests compare
 * what they find.
 */
import { isPluralElement, isSelectElement, type MessageFormatElement, parse, TYPE } from '@formatjs/icu-messageformat-parser';

import { supportedLanguages } from '../app-locale';
import { messages } from './index';
import type { Message } from './message';

const entries = Object.entries(messages) as [string, Message][];
const translations = supportedLanguages.filter((language) => language !== 'en');

/** Each placeholder as "name:kind", and for a plural or select the placeholders of its branches. */
function placeholders(elements: MessageFormatElement[], into = new Set<string>()): Set<string> {
  for (const element of elements) {
    if (element.type === TYPE.literal || element.type === TYPE.pound) continue;
    into.add(`${element.value}:${TYPE[element.type]}`);
    if (isPluralElement(element) || isSelectElement(element)) {
      for (const option of Object.values(element.options)) placeholders(option.value, into);
    }
  }
  return into;
}

/**
 * Gives each plural its own list, nested ones too, so a form present in one cannot hide its
 * absence from another.
 */
function pluralBranches(elements: MessageFormatElement[], into: string[][] = []): string[][] {
  for (const element of elements) {
    if (!isPluralElement(element)) continue;
    into.push(Object.keys(element.options));
    for (const option of Object.values(element.options)) pluralBranches(option.value, into);
  }
  return into;
}

describe('the message catalogue', () => {
  it.each(entries)('%s has a text in every language', (_key, message) => {
    for (const language of supportedLanguages) expect(message[language]?.trim()).toBeTruthy();
  });

  it.each(entries)('%s takes the same placeholders in every language', (_key, message) => {
    const english = [...placeholders(parse(message.en))].sort();
    // Sorted because word order differs between languages; the language sits on both sides so that
    // a failure names it.
    for (const language of translations)
      expect([language, [...placeholders(parse(message[language]))].sort()]).toEqual([language, english]);
  });

  it.each(entries)('%s is translated, or listed as rightly the same as English', (_key, message) => {
    for (const language of translations) {
      // Works both ways: an untranslated copy fails, and so does a language still listed after its
      // text came to differ.
      const same = message.sameAsEnglish?.includes(language) ?? false;
      expect([language, message[language] === message.en]).toEqual([language, same]);
    }
  });

  it('groups each key under its screen or purpose', () => {
    for (const [key] of entries) expect(key).toMatch(/^[a-z][a-zA-Z]*(\.[a-z][a-zA-Z0-9]*)+$/);
  });

  // A count in whole numbers meets these forms in each language: Arabic all six, French and English two.
  it.each(supportedLanguages)('every plural in %s has each form its counts need', (language) => {
    const rules = new Intl.PluralRules(language);
    // Counts 0 to 1000 reach all six Arabic forms: 0, 1, 2, 3, 11 and 100 each select a different
    // one.
    const needed = [...new Set(Array.from({ length: 1001 }, (_, n) => rules.select(n)))].sort();
    for (const [key, message] of entries) {
      for (const branches of pluralBranches(parse(message[language]))) {
        // Exact branches such as `=0` serve a single number, so they don't stand in for a form.
        const forms = branches.filter((branch) => !branch.startsWith('='));
        expect([key, needed.filter((form) => !forms.includes(form))]).toEqual([key, []]);
      }
    }
  });
});
