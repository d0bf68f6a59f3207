import type { SupportedLanguage } from '../app-locale';

/**
 * One text of the app in every language it speaks, in ICU message syntax: `{name}` for a value,
 * `{count, plural, one {…} other {…}}` for a count. `note` tells the translator what the text is
 * for where its key does not.
 */
export type Message = Record<SupportedLanguage, string> & {
  note?: string;
  /** Languages whose text is rightly the English one (a brand, a code); checked to be so. */
  sameAsEnglish?: readonly SupportedLanguage[];
};

/** A group of messages whose keys all start with the group's name, as `login.` does. */
export type MessageGroup = Record<string, Message>;
