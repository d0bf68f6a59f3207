import { type MessageKey, messages } from '../../app/src/ui/core/locale/messages';

type Language = 'en' | 'ar' | 'fr';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The app's text for `key` in `language`, its simple placeholders filled from `values`. */
export function textOf(key: MessageKey, language: Language, values: Record<string, string> = {}): string {
  return messages[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * The text of `key` as the page shows it in whichever language it runs, whole; a placeholder
 * stands for any words. For controls the journeys find in every language.
 */
export function inAnyLanguage(key: MessageKey): RegExp {
  const forms = (['en', 'ar', 'fr'] as const).map((language) => escaped(messages[key][language]).replace(/\\\{\w+\\\}/g, '.+'));
  return new RegExp(`^(${forms.join('|')})$`);
}
