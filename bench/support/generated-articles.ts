import { random } from './random';

/**
 * Articles of about `bytes` of text, with words drawn as natural language draws them (Zipf's law:
 * the r-th most common word turns up about 1/r as often as the first) from a vocabulary of made-up
 * English-like words, a few real short ones, and one article in eight in Arabic, some of its words
 * with their vowel marks.
 */
export interface GeneratedArticle {
  id: string;
  html: string;
  text: string;
  lang: string;
  dir: 'ltr' | 'rtl';
}

const syllables =
  'ka lo mi ne ru sa ti vo ze ba de fi gu ho ja ku la mo nu pi qua re si tu va wo xe yo zu ar en in on or es us el al'.split(' ');
const arabicLetters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const arabicMarks = ['\u064e', '\u064f', '\u0650', '\u0651', '\u0652'];
const shortWords = ['ai', 'go', 'of', 'to', 'in', 'is', 'it', 'on', 'at', 'by', 'an', 'up', 'tv', 'uk'];

export interface ArticleVocabulary {
  latin: string[];
  arabic: string[];
}

export function vocabulary(seed = 7): ArticleVocabulary {
  const next = random(seed);
  const seen = new Set<string>();
  const latin = [...shortWords.slice(0, 6)];
  for (const word of latin) seen.add(word);
  while (latin.length < 40_000) {
    const length = 1 + Math.floor(next() * 4);
    let word = '';
    for (let i = 0; i < length; i++) word += syllables[Math.floor(next() * syllables.length)];
    if (word.length < 3 || seen.has(word)) continue;
    seen.add(word);
    latin.push(word);
  }
  // The other short words sit among the common ones, and one at the far end is rare.
  shortWords.slice(6).forEach((word, k) => latin.splice(40 * (k + 1), 0, word));
  latin.push('qz');
  const arabic: string[] = ['في', 'من'];
  const seenArabic = new Set(arabic);
  while (arabic.length < 6_000) {
    const length = 3 + Math.floor(next() * 4);
    let word = '';
    for (let i = 0; i < length; i++) word += arabicLetters[Math.floor(next() * arabicLetters.length)];
    if (seenArabic.has(word)) continue;
    seenArabic.add(word);
    arabic.push(word);
  }
  return { latin, arabic };
}

/** Index of a Zipf-distributed rank below `size`, from a uniform draw. */
function zipfSampler(size: number): (u: number) => number {
  const cumulative = new Float64Array(size);
  let total = 0;
  for (let rank = 0; rank < size; rank++) cumulative[rank] = total += 1 / (rank + 1);
  return (u) => {
    const target = u * total;
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle]! < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

export function generateArticles(count: number, bytes = 6_000, words = vocabulary()): GeneratedArticle[] {
  const next = random(count * 31 + 1);
  const latinRank = zipfSampler(words.latin.length);
  const arabicRank = zipfSampler(words.arabic.length);
  const articles: GeneratedArticle[] = [];
  for (let i = 0; i < count; i++) {
    const arabic = i % 8 === 5;
    const paragraphs: string[] = [];
    let length = 0;
    while (length < bytes) {
      const sentence: string[] = [];
      const sentenceWords = 8 + Math.floor(next() * 14);
      for (let w = 0; w < sentenceWords; w++) {
        if (arabic) {
          let word = words.arabic[arabicRank(next())]!;
          if (next() < 0.2) word = word[0] + arabicMarks[Math.floor(next() * arabicMarks.length)]! + word.slice(1);
          sentence.push(word);
        } else sentence.push(words.latin[latinRank(next())]!);
      }
      let text = sentence.join(' ');
      if (!arabic) text = text[0]!.toUpperCase() + text.slice(1);
      text += arabic ? '.' : next() < 0.1 ? '?' : '.';
      paragraphs.push(text);
      // Arabic letters take two bytes each.
      length += (arabic ? 2 : 1) * text.length + 1;
    }
    const text = paragraphs.join('\n');
    articles.push({
      id: `save-${i}`,
      html: paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join(''),
      text,
      lang: arabic ? 'ar' : 'en',
      dir: arabic ? 'rtl' : 'ltr',
    });
  }
  return articles;
}
