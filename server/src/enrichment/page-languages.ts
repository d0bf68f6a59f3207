import type { PageFacts } from './page-facts';
import { languagesWithStopWord, STOP_WORD_LANGUAGES, stopWordLanguage } from './stop-words';
import { wordsOf } from './words';

/** A passage tells its language only when its stop words are this many and this share of its words. */
const MIN_HITS = 3;
const MIN_SHARE = 0.2;
/** The visible text is judged in pieces of this many words, so a page in two languages shows both. */
const PIECE_WORDS = 60;
const MAX_PIECES = 10;

/**
 * The languages a page is written in: the one it declares (html lang, og:locale) and the one of each
 * passage long enough to tell, judged by which language's stop words it holds most. English when
 * neither gives one.
 */
export function pageLanguages(page: PageFacts): string[] {
  const declared = stopWordLanguage(page.lang);
  const found = new Set<string>(declared ? [declared] : []);
  // Longest passages first: they tell most surely, and settle the ties of the short ones after them.
  const passages = [...pieces(page.text), ...page.paragraphs, page.description, ...page.headings, page.title];
  for (const passage of passages) {
    const language = passage ? languageOfText(passage, [...found]) : null;
    if (language) found.add(language);
  }
  return found.size > 0 ? [...found] : ['en'];
}

/**
 * The language whose stop words a text holds most, or null when the text is too short or too plain
 * to tell. Where languages tie (close ones share many stop words), the first of `known` among them
 * wins; a tie among languages not known tells nothing.
 */
function languageOfText(text: string, known: readonly string[] = []): string | null {
  const words = wordsOf(text);
  const hits = new Map<string, number>();
  for (const word of words) for (const language of languagesWithStopWord(word)) hits.set(language, (hits.get(language) ?? 0) + 1);
  let leaders: string[] = [];
  let bestHits = 0;
  for (const language of STOP_WORD_LANGUAGES) {
    const count = hits.get(language) ?? 0;
    if (count > bestHits) {
      leaders = [language];
      bestHits = count;
    } else if (count === bestHits) {
      leaders.push(language);
    }
  }
  if (bestHits < MIN_HITS || bestHits < words.length * MIN_SHARE) return null;
  if (leaders.length === 1) return leaders[0];
  return known.find((language) => leaders.includes(language)) ?? null;
}

function pieces(text: string): string[] {
  const words = text.split(' ');
  const out: string[] = [];
  for (let at = 0; at < words.length && out.length < MAX_PIECES; at += PIECE_WORDS) out.push(words.slice(at, at + PIECE_WORDS).join(' '));
  return out;
}
