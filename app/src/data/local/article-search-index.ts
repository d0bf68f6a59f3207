import { foldText, forEachWord, keyShape, type KeyShape, longestTerm, textMatches, type WordMatch } from '../../domain/search-text';
import type { SqlStatements } from '../ports/sqlite-driver';

/**
 * The tables of the index of the offline copies' words. Every copy has a document number in
 * `search_docs`, a new one whenever its text changes, so postings of an older text simply stop
 * counting; triggers keep that table in step with `articles`, whoever writes it. A copy whose words
 * are not in the index yet waits there (`indexed = 0`) and is searched by reading its text.
 *
 * The words are kept in segments, each the postings of a batch of copies: one row per word and
 * segment, its document numbers as a list. A batch is written at the end of the table, never into
 * the middle of it; segments of about the same size are merged into one, as a log-structured
 * index does, so a word stays a handful of rows.
 */
export const searchIndexSql = [
  `CREATE TABLE IF NOT EXISTS search_docs (doc INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
    indexed INTEGER NOT NULL DEFAULT 0)`,
  'CREATE INDEX IF NOT EXISTS search_docs_waiting ON search_docs (doc) WHERE indexed = 0',
  'CREATE TABLE IF NOT EXISTS search_terms (id INTEGER PRIMARY KEY, term TEXT NOT NULL UNIQUE)',
  'CREATE TABLE IF NOT EXISTS search_segments (segment INTEGER PRIMARY KEY, docs INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS search_postings (segment INTEGER NOT NULL, term INTEGER NOT NULL, docs TEXT NOT NULL,
    PRIMARY KEY (segment, term)) WITHOUT ROWID`,
  // A trigger's own conflict clause gives way to its statement's: the old number is deleted outright.
  `CREATE TRIGGER IF NOT EXISTS articles_search_insert AFTER INSERT ON articles
    BEGIN DELETE FROM search_docs WHERE id = new.id; INSERT INTO search_docs (id) VALUES (new.id); END`,
  `CREATE TRIGGER IF NOT EXISTS articles_search_update AFTER UPDATE OF text ON articles WHEN old.text IS NOT new.text
    BEGIN DELETE FROM search_docs WHERE id = old.id; INSERT INTO search_docs (id) VALUES (new.id); END`,
  `CREATE TRIGGER IF NOT EXISTS articles_search_delete AFTER DELETE ON articles
    BEGIN DELETE FROM search_docs WHERE id = old.id; END`,
];

/** The copies held before the index existed wait for it like new ones. */
export const searchIndexFillSql = 'INSERT OR IGNORE INTO search_docs (id) SELECT id FROM articles';

/**
 * Document lists as text of printable ASCII, so they travel through every driver as a string: the
 * gaps between ascending numbers, each in base 47, its last digit from `lastDigit` and the others
 * from `moreDigit`. A gap under 47 (any word of a common sort) takes one byte.
 */
const base = 47;
const lastDigit = 32;
const moreDigit = lastDigit + base;

export function encodeDocs(docs: readonly number[], previous = 0): string {
  const codes: number[] = [];
  for (const doc of docs) {
    let gap = doc - previous;
    previous = doc;
    if (gap < base) {
      codes.push(lastDigit + gap);
      continue;
    }
    const from = codes.length;
    codes.push(lastDigit + (gap % base));
    gap = Math.floor(gap / base);
    while (gap > 0) {
      codes.push(moreDigit + (gap % base));
      gap = Math.floor(gap / base);
    }
    // Written least significant first; read most significant first.
    for (let low = from, high = codes.length - 1; low < high; low++, high--) [codes[low], codes[high]] = [codes[high]!, codes[low]!];
  }
  let text = '';
  for (let i = 0; i < codes.length; i += 4096) text += String.fromCharCode(...codes.slice(i, i + 4096));
  return text;
}

function decodeInto(text: string, visit: (doc: number) => void): void {
  let doc = 0;
  let gap = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= moreDigit) gap = gap * base + (code - moreDigit);
    else {
      doc += gap * base + (code - lastDigit);
      gap = 0;
      visit(doc);
    }
  }
}

export function decodeDocs(text: string): number[] {
  const docs: number[] = [];
  decodeInto(text, (doc) => docs.push(doc));
  return docs;
}

/** Copies indexed in one batch; how many may wait before a store indexes them, and before a search does. */
const batchSize = 1024;
const waitingLimit = 64;
const scannedLimit = 256;
/** Segments merge once this many are of one size (powers of it); the largest are left as they are. */
const mergeWidth = 8;
const largestMerged = 4;

function tierOf(docs: number): number {
  return Math.floor(Math.log(Math.max(1, docs)) / Math.log(mergeWidth));
}

const termCondition: Record<WordMatch, string> = {
  equal: 'term = ?',
  prefix: 'term GLOB ?',
  suffix: 'substr(term, ?) = ?',
  inside: 'instr(term, ?) > 0',
};

function termParams(word: string, match: WordMatch): (string | number)[] {
  switch (match) {
    case 'equal':
    case 'inside':
      return [word];
    case 'prefix':
      return [`${word}*`];
    case 'suffix':
      return [-word.length, word];
  }
}

interface SearchIndexHost {
  all: SqlStatements['all'];
  /** Runs `work` alone on the file, as one transaction. */
  sqlTransaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
}

/**
 * Full-text search of the offline copies, in plain SQLite tables so it runs the same on every
 * platform: expo-sqlite's web build has no full-text module.
 */
export class ArticleSearchIndex {
  private indexing: Promise<void> | undefined;
  private readonly vocabulary = new Vocabulary();
  private docIds: { signature: string; ids: Map<number, string> } | undefined;

  constructor(private readonly db: SearchIndexHost) {}

  /** The ids of the saves whose copy holds the folded, trimmed search key (see `keyShape`). */
  async search(key: string): Promise<Set<string>> {
    const shape = keyShape(foldText(key));
    const found = new Set<string>();
    if (shape.key === '') return found;
    const [counts] = await this.db.all(
      `SELECT (SELECT COUNT(*) FROM search_docs WHERE indexed = 0) AS waiting, (SELECT MAX(doc) FROM search_docs) AS top,
        (SELECT COUNT(*) FROM search_docs) AS docs`,
    );
    let waiting = Number(counts?.waiting ?? 0);
    if (waiting > scannedLimit) {
      await this.indexWaiting();
      waiting = 0;
    }
    if (shape.words.length === 0) {
      // Nothing but marks and signs: no word to look up, so every copy is read.
      await this.readAndMatch('SELECT d.id AS id, a.text AS text FROM search_docs d JOIN articles a ON a.id = d.id', [], shape, found);
      return found;
    }
    const top = Number(counts?.top ?? 0);
    const candidates = await this.candidates(shape, top);
    if (candidates.length > 0 && shape.exact) {
      const ids = await this.idsOfDocs(`${top} ${Number(counts?.docs ?? 0)}`);
      for (const doc of candidates) {
        const id = ids.get(doc);
        if (id !== undefined) found.add(id);
      }
    } else if (candidates.length > 0) {
      await this.readAndMatch(
        `SELECT d.id AS id, a.text AS text FROM search_docs d JOIN articles a ON a.id = d.id
         WHERE d.indexed = 1 AND d.doc IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(candidates)],
        shape,
        found,
      );
    }
    if (waiting > 0) {
      await this.readAndMatch(
        'SELECT d.id AS id, a.text AS text FROM search_docs d JOIN articles a ON a.id = d.id WHERE d.indexed = 0',
        [],
        shape,
        found,
      );
    }
    return found;
  }

  /** Indexes every copy still waiting, a batch at a time; calls made meanwhile share the run. */
  indexWaiting(): Promise<void> {
    this.indexing ??= (async () => {
      try {
        while (await this.indexBatch()) await this.mergeOnce();
        while (await this.mergeOnce());
      } finally {
        this.indexing = undefined;
      }
    })();
    return this.indexing;
  }

  /** Indexes the waiting copies once enough of them wait. */
  async indexIfDue(): Promise<void> {
    const [row] = await this.db.all('SELECT COUNT(*) AS waiting FROM search_docs WHERE indexed = 0');
    if (Number(row?.waiting ?? 0) >= waitingLimit) await this.indexWaiting();
  }

  /**
   * Which save each document number is, held in memory: a common word's answer is most of the
   * library. Any write to the numbers raises the highest or changes the count, which the signature
   * carries, and the map is read again then. Numbers of copies gone are simply not in it.
   */
  private async idsOfDocs(signature: string): Promise<Map<number, string>> {
    if (this.docIds?.signature !== signature) {
      const rows = await this.db.all('SELECT doc, id FROM search_docs');
      this.docIds = { signature, ids: new Map(rows.map((row) => [Number(row.doc), String(row.id)])) };
    }
    return this.docIds.ids;
  }

  /** The numbers of the indexed copies that hold every word of the key as it asks. */
  private async candidates(shape: KeyShape, top: number): Promise<number[]> {
    let kept: Uint8Array | undefined;
    for (const { word, match } of shape.words) {
      const rows = await this.db.all(
        `SELECT p.docs AS docs FROM search_segments s JOIN search_postings p ON p.segment = s.segment
         WHERE p.term IN (SELECT id FROM search_terms WHERE ${termCondition[match]})`,
        termParams(word, match),
      );
      const has = new Uint8Array(top + 1);
      for (const row of rows) decodeInto(String(row.docs), (doc) => (has[doc] = 1));
      if (kept) for (let doc = 0; doc <= top; doc++) kept[doc]! &= has[doc]!;
      else kept = has;
    }
    const docs: number[] = [];
    if (kept) for (let doc = 0; doc <= top; doc++) if (kept[doc]) docs.push(doc);
    return docs;
  }

  private async readAndMatch(sql: string, params: (string | number)[], shape: KeyShape, found: Set<string>): Promise<void> {
    const rows = await this.db.all(sql, params);
    for (const row of rows) if (textMatches(foldText(String(row.text)), shape)) found.add(String(row.id));
  }

  /** Writes the next batch of waiting copies as a segment; false when none waited. */
  private indexBatch(): Promise<boolean> {
    return this.db.sqlTransaction(async (tx) => {
      const waiting = await tx.all(
        `SELECT d.doc AS doc, a.text AS text FROM search_docs d JOIN articles a ON a.id = d.id
         WHERE d.indexed = 0 ORDER BY d.doc LIMIT ?`,
        [batchSize],
      );
      if (waiting.length === 0) return false;
      const byTerm = new Map<string, number[]>();
      // A copy's own words first: a small set answers its repeats faster than the batch's large map.
      const own = new Set<string>();
      const add = (term: string) => {
        if (term.length <= longestTerm) own.add(term);
      };
      for (const row of waiting) {
        const doc = Number(row.doc);
        own.clear();
        forEachWord(foldText(String(row.text)), add);
        for (const term of own) {
          const docs = byTerm.get(term);
          if (docs) docs.push(doc);
          else byTerm.set(term, [doc]);
        }
      }
      const ids = await this.vocabulary.idsOf(tx, [...byTerm.keys()]);
      const postings = new Map<number, string>();
      for (const [term, docs] of byTerm) postings.set(ids.get(term)!, encodeDocs(docs));
      const docs = waiting.map((row) => Number(row.doc));
      await this.writeSegment(tx, postings, docs.length);
      await tx.run('UPDATE search_docs SET indexed = 1 WHERE doc IN (SELECT value FROM json_each(?))', [JSON.stringify(docs)]);
      return true;
    });
  }

  /** Adds a segment of `postings` (word id to its encoded documents). */
  private async writeSegment(tx: SqlStatements, postings: Map<number, string>, docCount: number): Promise<void> {
    const rows = [...postings.entries()].sort((x, y) => x[0] - y[0]);
    const [next] = await tx.all('SELECT COALESCE(MAX(segment), 0) + 1 AS segment FROM search_segments');
    const segment = Number(next!.segment);
    await tx.run('INSERT INTO search_segments (segment, docs) VALUES (?, ?)', [segment, docCount]);
    await tx.run(
      `INSERT INTO search_postings (segment, term, docs)
       SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
      [segment, JSON.stringify(rows)],
    );
  }

  /** Merges the segments of the smallest size that has too many, dropping copies gone since; false when none has. */
  private mergeOnce(): Promise<boolean> {
    return this.db.sqlTransaction(async (tx) => {
      const segments = await tx.all('SELECT segment, docs FROM search_segments ORDER BY segment');
      const tiers = new Map<number, number[]>();
      for (const row of segments) {
        const tier = tierOf(Number(row.docs));
        if (tier >= largestMerged) continue;
        tiers.set(tier, [...(tiers.get(tier) ?? []), Number(row.segment)]);
      }
      const merged = [...tiers.entries()].sort((a, b) => a[0] - b[0]).find(([, ids]) => ids.length >= mergeWidth)?.[1];
      if (!merged) return false;
      const list = JSON.stringify(merged);
      // Millions of look-ups in a merge: flags by document number, not sets.
      const indexed = await tx.all('SELECT doc FROM search_docs WHERE indexed = 1');
      const live = new Uint8Array(indexed.reduce((top, row) => Math.max(top, Number(row.doc)), 0) + 1);
      for (const row of indexed) live[Number(row.doc)] = 1;
      const kept = new Uint8Array(live.length);
      let keptCount = 0;
      // Read in the table's own order (segment, then word): ordering by word would sort every row first.
      const rows = await tx.all('SELECT term, docs FROM search_postings WHERE segment IN (SELECT value FROM json_each(?))', [list]);
      const pieces = new Map<number, string[]>();
      for (const row of rows) {
        const term = Number(row.term);
        const known = pieces.get(term);
        if (known) known.push(String(row.docs));
        else pieces.set(term, [String(row.docs)]);
      }
      const postings = new Map<number, string>();
      const docs: number[] = [];
      const keep = (doc: number) => {
        if (live[doc] !== 1) return;
        docs.push(doc);
        if (kept[doc] === 0) {
          kept[doc] = 1;
          keptCount++;
        }
      };
      for (const [term, texts] of pieces) {
        docs.length = 0;
        for (const text of texts) decodeInto(text, keep);
        if (docs.length === 0) continue;
        // A merged segment is numbered after the segments it holds older copies than.
        if (texts.length > 1) docs.sort((x, y) => x - y);
        postings.set(term, encodeDocs(docs));
      }
      await tx.run('DELETE FROM search_postings WHERE segment IN (SELECT value FROM json_each(?))', [list]);
      await tx.run('DELETE FROM search_segments WHERE segment IN (SELECT value FROM json_each(?))', [list]);
      if (postings.size > 0) await this.writeSegment(tx, postings, keptCount);
      return true;
    });
  }
}

/**
 * The words the index knows, by id, held in memory once read: a batch looks up thousands of
 * words. Another writer of the file shows in the highest id, and the copy is read again then.
 */
class Vocabulary {
  private ids = new Map<string, number>();
  private highest = -1;

  async idsOf(tx: SqlStatements, terms: readonly string[]): Promise<Map<string, number>> {
    const [row] = await tx.all('SELECT COALESCE(MAX(id), 0) AS highest FROM search_terms');
    if (Number(row!.highest) !== this.highest) {
      const rows = await tx.all('SELECT id, term FROM search_terms');
      this.ids = new Map(rows.map((known) => [String(known.term), Number(known.id)]));
      this.highest = Number(row!.highest);
    }
    const added: [number, string][] = [];
    for (const term of terms) {
      if (this.ids.has(term)) continue;
      this.ids.set(term, ++this.highest);
      added.push([this.highest, term]);
    }
    if (added.length > 0) {
      await tx.run(
        `INSERT INTO search_terms (id, term) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
        [JSON.stringify(added)],
      );
    }
    return this.ids;
  }
}
