/**
 * How text is compared when searching: letter case and accents do not count, on the search key
 * and on the text alike, so "cafe" finds "Café" and "كتاب" finds "كِتَاب".
 */

const marks = /\p{M}/gu;
// The Arabic letter-stretching mark (tatweel) draws a line between letters and means nothing.
const tatweel = /\u0640/g;
const finalSigma = /ς/g;

/** `text` as search compares it: decomposed, without accents and vowel marks, lower-cased. */
export function foldText(text: string): string {
  // Plain ASCII, most of every library, has nothing to decompose.
  if (/^[\x00-\x7f]*$/.test(text)) return text.toLowerCase();
  // A Greek word's last sigma lower-cases to its own letter, but only at the end of a word.
  return text.normalize('NFKD').replace(marks, '').replace(tatweel, '').toLowerCase().replace(finalSigma, 'σ');
}

/** Longer runs of letters and digits are hashes and encoded data, not words: the index leaves them out. */
export const longestTerm = 48;

const wordCharacter = /[\p{L}\p{N}]/u;

function isWordCharacter(text: string, i: number): boolean {
  const code = text.codePointAt(i) ?? 0;
  // The low half of a pair belongs with its high half.
  const point = code >= 0xdc00 && code <= 0xdfff && i > 0 ? String.fromCodePoint(text.codePointAt(i - 1)!) : String.fromCodePoint(code);
  return wordCharacter.test(point);
}

const wordRun = /[\p{L}\p{N}]+/gu;
const standAloneRun = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/**
 * Calls `visit` with each word of folded text: runs of letters and digits. Chinese and Japanese
 * are written without blanks, so each of their characters is a word of its own.
 */
export function forEachWord(folded: string, visit: (word: string) => void): void {
  const runs = folded.match(wordRun);
  if (!runs) return;
  const plain = /^[\x00-\x7f]*$/.test(folded);
  for (const run of runs) {
    if (plain || !standAloneRun.test(run)) {
      visit(run);
      continue;
    }
    let start = 0;
    let i = 0;
    for (const point of run) {
      if (standAloneRun.test(point)) {
        if (i > start) visit(run.slice(start, i));
        visit(point);
        start = i + point.length;
      }
      i += point.length;
    }
    if (i > start) visit(run.slice(start, i));
  }
}

function wordsOf(folded: string): string[] {
  const words: string[] = [];
  forEachWord(folded, (word) => words.push(word));
  return words;
}

/** Keys shorter than this find articles that hold them as a whole word, not inside other words. */
const shortestInnerMatch = 3;

/** How a word of the key must meet the words of a text. */
export type WordMatch = 'equal' | 'prefix' | 'suffix' | 'inside';

/**
 * What a folded, trimmed search key asks of an article's words. A key of one word with nothing
 * around it matches inside words ("6050" finds "MPU6050"); in a key of several words the first
 * may end a word of the text, the last begin one, and those between must be whole words; the key
 * as a whole must then appear in the text.
 */
export interface KeyShape {
  key: string;
  words: { word: string; match: WordMatch }[];
  /** The words alone settle it: no text need be read to confirm. */
  exact: boolean;
}

export function keyShape(key: string): KeyShape {
  const words = wordsOf(key);
  const openStart = key.length > 0 && isWordCharacter(key, 0);
  const openEnd = key.length > 0 && isWordCharacter(key, key.length - 1);
  const only = words.length === 1 && words[0] === key;
  if (only) {
    const word = words[0]!;
    return { key, words: [{ word, match: word.length < shortestInnerMatch ? 'equal' : 'inside' }], exact: true };
  }
  return {
    key,
    exact: false,
    words: words.map((word, i) => {
      const first = i === 0 && openStart && key.startsWith(word);
      const last = i === words.length - 1 && openEnd && key.endsWith(word);
      const match: WordMatch = first && last ? 'inside' : first ? 'suffix' : last ? 'prefix' : 'equal';
      return { word, match };
    }),
  };
}

/** Whether a folded article text answers the key, by the same rule the index follows. */
export function textMatches(folded: string, shape: KeyShape): boolean {
  if (shape.key === '') return false;
  const [only] = shape.words;
  if (shape.exact && only!.match === 'equal') return wordsOf(folded).includes(only!.word);
  return folded.includes(shape.key);
}

/** A short passage of `text` around the first place the key is found, or undefined where it is not. */
export interface Snippet {
  before: string;
  match: string;
  after: string;
}

/**
 * The passage around the first match of the folded key in `text`, about `width` characters,
 * cut at blanks. Folding can change a text's length, so positions are found word by word in the
 * original text, not in its folded copy.
 */
export function snippetOf(text: string, shape: KeyShape, width = 120): Snippet | undefined {
  if (shape.key === '') return undefined;
  const span = findSpan(text, shape);
  if (!span) return undefined;
  const room = Math.max(0, width - (span.end - span.start));
  let from = Math.max(0, span.start - Math.floor(room / 3));
  let until = Math.min(text.length, span.end + room - (span.start - from));
  if (from > 0) {
    const blank = text.indexOf(' ', from);
    if (blank !== -1 && blank < span.start) from = blank + 1;
  }
  if (until < text.length) {
    const blank = text.lastIndexOf(' ', until);
    if (blank > span.end) until = blank;
  }
  const clean = (part: string) => part.replace(/\s+/g, ' ');
  return {
    before: (from > 0 ? '…' : '') + clean(text.slice(from, span.start)).trimStart(),
    match: clean(text.slice(span.start, span.end)),
    after: clean(text.slice(span.end, until)).trimEnd() + (until < text.length ? '…' : ''),
  };
}

function findSpan(text: string, shape: KeyShape): { start: number; end: number } | undefined {
  const [only] = shape.words;
  if (shape.exact && only!.match === 'equal') {
    for (const found of text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
      if (foldText(found[0]) === only!.word) return { start: found.index, end: found.index + found[0].length };
    }
    return undefined;
  }
  // Folding can change a text's length, so each folded character remembers where its own began.
  let folded = '';
  const origins: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const point of text) {
    const piece = foldText(point);
    for (let i = 0; i < piece.length; i++) origins.push(index);
    folded += piece;
    index += point.length;
    // A mark folds to nothing: it belongs to the character before it.
    if (piece === '' && ends.length > 0) ends[ends.length - 1] = index;
    for (let i = 0; i < piece.length; i++) ends.push(index);
  }
  const at = folded.indexOf(shape.key);
  if (at === -1) return undefined;
  return { start: origins[at]!, end: ends[at + shape.key.length - 1]! };
}
