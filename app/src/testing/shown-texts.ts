import { screen } from '@testing-library/react-native';

import type { SupportedLanguage } from '../ui/core/locale/app-locale';
import { type MessageKey, messages } from '../ui/core/locale/messages';

const readProps = ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder', 'title'];

type Rendered = { type: string; props: Record<string, unknown>; children: (Rendered | string)[] | null };

/** Every text the rendered screen shows or gives screen readers, in tree order. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: Rendered | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    for (const prop of readProps) if (typeof node.props[prop] === 'string') texts.push(node.props[prop]);
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as Rendered | Rendered[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

const entries = Object.entries(messages) as [MessageKey, (typeof messages)[MessageKey]][];
const keys = new Set<string>(entries.map(([key]) => key));

/**
 * The shown texts that give away a screen not in `language`: a key shown raw, or a text of the
 * catalogue's English that the language words otherwise.
 */
export function untranslatedTexts(language: SupportedLanguage): string[] {
  const english =
    language === 'en' ? [] : entries.flatMap(([, message]) => (message[language] === message.en ? [] : (englishPattern(message.en) ?? [])));
  return shownTexts().filter((text) => keys.has(text) || english.some((pattern) => pattern.test(text)));
}

// A placeholder that stands for one value: `{name}`, or a number, date or time in its own format.
const simplePlaceholder = /\{\w+(, (number|date|time)(, [^{}]*)?)?\}/g;

/**
 * An English text as a pattern in which each simple placeholder stands for any words; a plural
 * or select text stands for its words before the first such part, none when it starts with one.
 */
function englishPattern(text: string): RegExp | undefined {
  const escaped = text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  const plural = escaped.search(/\{\w+, (plural|select|selectordinal),/);
  const fixed = plural >= 0 ? escaped.slice(0, plural) : escaped;
  // Words of its own are what give English away: a text of placeholders and signs alone does not.
  if (!/\p{L}/u.test(fixed.replace(simplePlaceholder, ''))) return undefined;
  const pattern = fixed.replace(simplePlaceholder, '.+');
  return new RegExp(plural >= 0 ? `^${pattern}` : `^${pattern}$`);
}
