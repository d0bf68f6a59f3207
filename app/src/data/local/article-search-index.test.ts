/*
 * Runs searches and snippets through `ArticleRepository` on a real library file, so the triggers,
 * the index tables and the reading of texts are tested together. Newly stored copies wait and are
 * answered by reading their text; after `indexWaiting` the answer starts from the postings, and
 * both ways must agree. Further cases change, remove, merge and upgrade copies, relying on
 * document numbers that start at 1 and rise in the order of storing. The last group checks the
 * encoding of document lists without a database.
 */
import { libraryFilePerTest } from '../../testing/database-file';
import { ArticleRepository } from '../repositories/article-repository';
import type { ServerArticle } from '../services/article-route';
import { AppDatabase } from './app-database';
import { decodeDocs, encodeDocs } from './article-search-index';

// Full-text search of the offline copies, over a real library file.
const library = libraryFilePerTest();

const article = (text: string): ServerArticle => ({
  html: `<p>${text}</p>`,
  text,
  lang: null,
  dir: 'ltr',
  wordCount: text.split(' ').length,
  readingMinutes: 1,
  updatedAt: new Date(1_700_000_000_000),
});

/**
 * Some copies are near misses: `again` has "ai" just inside longer words, and `reversed` has
 * "first" and "offline" in the other order. A new text here must not match the queries below by
 * accident.
 */
const copies: Record<string, string> = {
  sensor: 'Wiring the MPU6050 to a board takes four wires.',
  cafe: 'The best CAFÉ in town serves naïve pastries.',
  arabic: 'قرأتُ كِتَابًا عن الطبخ في المساء',
  ai: 'What AI means for the newsroom.',
  again: 'Try again tomorrow, said the main office.',
  phrase: 'An offline first app keeps working on the train.',
  reversed: 'First, go offline: a plan for the weekend.',
  code: 'Templates in C++ are checked at compile time, e.g. in headers.',
  greek: 'ΟΔΟΣ ΣΤΟ ΒΟΥΝΟ',
};

async function stored(db: AppDatabase): Promise<ArticleRepository> {
  const articles = new ArticleRepository(db);
  for (const [id, text] of Object.entries(copies)) await articles.store(id, article(text));
  return articles;
}

/**
 * Hits come in document order from the index but in row order from a reading, so they are sorted
 * before comparing.
 */
const found = async (articles: ArticleRepository, query: string) => [...(await articles.search(query))].sort();

describe('searching the copies', () => {
  // For "offline first" the postings yield both `phrase` and `reversed`, since they hold no word
  // positions; reading the texts then drops `reversed`.
  it.each([
    ['a word only in the article, inside a longer word', '6050', ['sensor']],
    ['letter case and accents do not count', 'cafe in town serves naive', ['cafe']],
    ['an accented key finds the plain word too', 'Café', ['cafe']],
    ['Arabic without its vowel marks finds the marked word', 'كتابا', ['arabic']],
    ['Arabic with marks finds the same', 'كِتَابًا', ['arabic']],
    ['Arabic inside a word', 'طبخ', ['arabic']],
    ['a two-letter term finds it as a word', 'AI', ['ai']],
    ['a two-letter term is not looked for inside other words', 'ai', ['ai']],
    ['a two-letter Arabic word', 'في', ['arabic']],
    ['several words are found together, in their order', 'offline first', ['phrase']],
    ['the first word of several may end a word and the last begin one', 'ine first ap', ['phrase']],
    ['signs count as typed', 'c++', ['code']],
    ['a key ending in a sign', 'e.g.', ['code']],
    ['a Greek word ending in its final sigma', 'οδος', ['greek']],
    ['blanks around the key do not count', '  wires  ', ['sensor']],
    ['a word no copy holds', 'zeppelin', []],
    ['nothing but signs, found nowhere', '+++', []],
    ['only blanks find nothing', '   ', []],
  ])('%s: %s', async (_name, query, expected) => {
    const articles = await stored(library.open());
    // The same answer from copies read one by one and from the index.
    expect(await found(articles, query)).toEqual(expected);
    // Nine waiting copies are below both `waitingLimit` and `scannedLimit`, so without this call
    // the second check would read the texts again.
    await articles.indexWaiting();
    expect(await found(articles, query)).toEqual(expected);
  });

  it('finds a copy by its new text once it changed, and no longer by the old', async () => {
    const articles = await stored(library.open());
    // Puts "mpu6050" in the postings under number 1 before the text changes. The new text gets
    // number 10, and number 1 stays listed without a row in `search_docs`.
    await articles.indexWaiting();
    await articles.store('sensor', article('A gyroscope on a breadboard.'));
    for (const pass of ['waiting', 'indexed']) {
      expect([pass, await found(articles, '6050')]).toEqual([pass, []]);
      expect([pass, await found(articles, 'gyroscope')]).toEqual([pass, ['sensor']]);
      await articles.indexWaiting();
    }
  });

  it('finds no copy once it is removed', async () => {
    const articles = await stored(library.open());
    await articles.indexWaiting();
    // The segment still lists numbers 6 and 7 for "offline"; the search has to drop them because
    // their rows in `search_docs` are gone.
    await articles.remove(['phrase', 'reversed']);
    expect(await found(articles, 'offline')).toEqual([]);
  });

  it('keeps finding every copy while small segments merge, and drops the removed ones from them', async () => {
    const db = library.open();
    const articles = new ArticleRepository(db);
    for (let i = 0; i < 20; i++) {
      await articles.store(`s${i}`, article(`note ${i} about lighthouses`));
      // By now s0 is in a segment of its own, and the first merge comes at i = 7, so its number
      // has to be dropped by merging.
      if (i === 3) await articles.remove(['s0']);
      // Indexing in every round makes one-document segments; a single call after the loop would
      // write all copies as one batch with nothing to merge.
      await articles.indexWaiting();
    }
    const [{ segments }] = await db.all('SELECT COUNT(*) AS segments FROM search_segments', []);
    // The merge at i = 7 keeps 7 documents, still the smallest size; the one at i = 14 joins them
    // with 7 more. That segment of 14 and the five after it make 6.
    expect(Number(segments)).toBeLessThan(8);
    expect((await found(articles, 'lighthouse')).length).toBe(19);
    expect(await found(articles, 'note 0 about')).toEqual([]);
    const listed = (await db.all('SELECT docs FROM search_postings', [])).flatMap((row) => decodeDocs(String(row.docs)));
    // Document 1 was s0's: no segment lists it any longer; the others' are all there.
    expect(new Set(listed)).toEqual(new Set(Array.from({ length: 19 }, (_, i) => i + 2)));
  });

  it('indexes the copies of a library from before the index, found as they were', async () => {
    await library.open().close();
    const older = library.raw();
    older.exec(
      'DROP TRIGGER articles_search_insert; DROP TRIGGER articles_search_update; DROP TRIGGER articles_search_delete; ' +
        'DROP TABLE search_docs; DROP TABLE search_terms; DROP TABLE search_segments; DROP TABLE search_postings',
    );
    // With the triggers gone, this row gets no document number; the upgrade on the next open has
    // to supply it.
    older.exec(
      `INSERT INTO articles (id, html, text, lang, dir, word_count, reading_minutes, updated_at, etag, bytes)
       VALUES ('old', '<p>x</p>', 'Lighthouses of the northern coast', NULL, 'ltr', 5, 1, 1, NULL, 40)`,
    );
    older.pragma('user_version = 13');
    older.close();
    const db = library.open();
    const articles = new ArticleRepository(db);
    expect(await found(articles, 'northern')).toEqual(['old']);
    expect(db.schemaVersion).toBe(AppDatabase.schemaVersion);
  });
});

describe('snippets', () => {
  // The match is cut from the stored text, not the key: the marked Arabic word has eight
  // characters where its key has five.
  it.each([
    [
      'the words around the first match',
      'sensor',
      'four',
      { before: 'Wiring the MPU6050 to a board takes ', match: 'four', after: ' wires.' },
    ],
    [
      'the match as written, accents and all',
      'cafe',
      'cafe',
      { before: 'The best ', match: 'CAFÉ', after: ' in town serves naïve pastries.' },
    ],
    ['Arabic with its marks', 'arabic', 'كتابا', { before: 'قرأتُ ', match: 'كِتَابًا', after: ' عن الطبخ في المساء' }],
    ['a two-letter word, not the letters inside another', 'again', 'in', undefined],
  ])('%s', async (_name, id, query, expected) => {
    const articles = await stored(library.open());
    expect(await articles.snippet(id, query)).toEqual(expected);
  });

  it('cuts a long text at blanks on both sides of the match', async () => {
    const articles = new ArticleRepository(library.open());
    const words = Array.from({ length: 200 }, (_, i) => `word${i}`);
    await articles.store('long', article(words.join(' ')));
    const snippet = await articles.snippet('long', 'word100');
    expect(snippet?.match).toBe('word100');
    // A cut inside a word would leave something like "…ord95" here.
    expect(snippet?.before.startsWith('…word')).toBe(true);
    expect(snippet?.after.endsWith('…')).toBe(true);
    expect(`${snippet?.before}${snippet?.match}${snippet?.after}`.length).toBeLessThanOrEqual(124);
  });
});

describe('document lists', () => {
  // From 5 to 52 the gap is 47, the first to need two digits: 47 = 1 × 47 + 0 gives codes 80 and
  // 32, where a gap of 46 still fits in one.
  it.each([[[1]], [[1, 2, 3]], [[5, 52, 53, 3000, 3001, 200_000, 9_999_999]]])('keep %j', (docs) => {
    const text = encodeDocs(docs);
    expect(decodeDocs(text)).toEqual(docs);
    expect(/^[\x20-\x7e]*$/.test(text)).toBe(true);
  });
});
