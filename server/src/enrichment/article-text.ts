// Measures of an article's text, apart from the DOM work in article.ts so that they load anywhere.

/** An article's text shorter than this (in characters) is too little for a reader view. */
export const MIN_ARTICLE_CHARS = 300;
const WORDS_PER_MINUTE = 230;

const RTL_LANGUAGES = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'iw', 'ks', 'ku', 'ps', 'sd', 'ug', 'ur', 'yi']);
const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;
const STRONG_LTR = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/u;

/** Words of any script: runs of letters and digits, with the apostrophes, hyphens and decimal points inside them. */
export function countWords(text: string): number {
  return text.match(/[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}'’-]|[.,](?=\p{N}))*/gu)?.length ?? 0;
}

export function languageTag(value: string | null | undefined): string | null {
  const tag = value?.trim().replace(/_/g, '-');
  return tag && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(tag) ? tag : null;
}

export function readingMinutes(wordCount: number): number {
  return Math.max(1, Math.round(wordCount / WORDS_PER_MINUTE));
}

/** The page's own direction, else its language's, else that of its first strong letter. */
export function direction(given: string | null, lang: string | null, text: string): 'ltr' | 'rtl' {
  const stated = given?.trim().toLowerCase();
  if (stated === 'rtl' || stated === 'ltr') return stated;
  if (lang) return RTL_LANGUAGES.has(lang.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
  for (const char of text) {
    if (STRONG_RTL.test(char)) return 'rtl';
    if (STRONG_LTR.test(char)) return 'ltr';
  }
  return 'ltr';
}
