import lists from 'stopwords-iso/stopwords-iso.json';

type ListLanguage = keyof typeof lists;

/** Language tags whose primary subtag is not the code the lists use. */
const ALIASES: Record<string, ListLanguage> = { nb: 'no', nn: 'no', iw: 'he', in: 'id', fil: 'tl' };

export const STOP_WORD_LANGUAGES = Object.keys(lists) as ListLanguage[];

const sets = new Map<string, ReadonlySet<string>>();
let byWord: Map<string, string[]> | undefined;

/** The list's code for a language tag ("fr-CA" gives "fr", "nb" gives "no"), or null when no list covers it. */
export function stopWordLanguage(tag: string | null | undefined): string | null {
  const primary = tag?.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  const code = ALIASES[primary] ?? primary;
  return Object.hasOwn(lists, code) ? code : null;
}

/** The stop words of one language of the lists, lower case; empty for a code the lists lack. */
export function stopWordsOf(language: string): ReadonlySet<string> {
  let set = sets.get(language);
  if (!set) {
    const words: string[] = Object.hasOwn(lists, language) ? lists[language as ListLanguage] : [];
    set = new Set(words.map((word) => word.toLowerCase()));
    sets.set(language, set);
  }
  return set;
}

/** The languages whose lists hold a word (lower case), through one index over all the lists. */
export function languagesWithStopWord(word: string): readonly string[] {
  if (!byWord) {
    byWord = new Map();
    for (const language of STOP_WORD_LANGUAGES) {
      for (const entry of stopWordsOf(language)) {
        const languages = byWord.get(entry);
        if (languages) languages.push(language);
        else byWord.set(entry, [language]);
      }
    }
  }
  return byWord.get(word) ?? [];
}
