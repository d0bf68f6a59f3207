import { foldText, keyShape, snippetOf, type Snippet } from '../../domain/search-text';
import type { AppDatabase } from '../local/app-database';
import { ArticleSearchIndex } from '../local/article-search-index';
import type { SqlRow } from '../ports/sqlite-driver';
import type { ServerArticle } from '../services/article-route';
import { OfflineReading } from './settings-repository';

/** A save's article as kept on the device for reading offline. */
export interface ArticleCopy extends Omit<ServerArticle, 'etag'> {
  id: string;
  /** How far the reader had gone, from 0 (the top) to 1 (the end). */
  readPosition: number;
}

/** What the download queue needs to know of a save that should have a copy. */
interface WantedCopy {
  id: string;
  /** When the server's article last changed, as the save's copy said; null when it had none then. */
  serverUpdatedAt: Date | null;
  /** The copy held: its time, tag and size; null when there is none. */
  held: { updatedAt: Date; etag: string | null; bytes: number } | null;
}

/** The saves each choice keeps copies for, as SQL over `saves` (alias `s`). */
const keptSaves: Record<Exclude<OfflineReading, OfflineReading.off>, string> = {
  [OfflineReading.allSaves]: 's.deleted_at IS NULL',
  [OfflineReading.importantOnly]: 's.deleted_at IS NULL AND s.priority > 0',
};

/** Important saves first, then the newest: the order copies are made and kept in, up to the budget. */
const copyOrder = 's.priority DESC, s.created_at DESC, s.id';

const positionScale = 10_000;

function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The space a copy takes: its HTML and text as UTF-8. */
export function copyBytes(article: Pick<ServerArticle, 'html' | 'text'>): number {
  return byteLength(article.html) + byteLength(article.text);
}

function copyFromRow(row: SqlRow): ArticleCopy {
  return {
    id: String(row.id),
    html: String(row.html),
    text: String(row.text),
    lang: row.lang === null ? null : String(row.lang),
    dir: row.dir === 'rtl' ? 'rtl' : 'ltr',
    wordCount: Number(row.word_count),
    readingMinutes: Number(row.reading_minutes),
    updatedAt: new Date(Number(row.updated_at)),
    readPosition: Number(row.read_position) / positionScale,
  };
}

/** The copies of articles in the local library; the only writer of the `articles` table. */
export class ArticleRepository {
  private readonly index: ArticleSearchIndex;
  private last: { query: string; ids: Set<string> } | undefined;

  constructor(private readonly db: AppDatabase) {
    this.index = new ArticleSearchIndex(db);
    // A change of any copy can change any search's answer.
    db.onChange('articles', () => (this.last = undefined));
  }

  /** The ids of the saves whose copy holds the search text, compared as the home search compares. */
  async search(query: string): Promise<Set<string>> {
    const key = query.trim();
    const ids = await this.index.search(key);
    this.last = { query: key, ids };
    return ids;
  }

  /** The last search's answer while no copy has changed since, if it was for `query`. */
  searched(query: string): Set<string> | undefined {
    return this.last?.query === query.trim() ? this.last.ids : undefined;
  }

  /** The passage of the save's copy where the search text is first found, if it is. */
  async snippet(id: string, query: string): Promise<Snippet | undefined> {
    const [row] = await this.db.all('SELECT text FROM articles WHERE id = ?', [id]);
    return row ? snippetOf(String(row.text), keyShape(foldText(query.trim()))) : undefined;
  }

  /** Puts the words of every copy not yet indexed into the index. */
  indexWaiting(): Promise<void> {
    return this.index.indexWaiting();
  }

  async get(id: string): Promise<ArticleCopy | undefined> {
    const [row] = await this.db.all('SELECT * FROM articles WHERE id = ?', [id]);
    return row ? copyFromRow(row) : undefined;
  }

  /** When the server's article of the save last changed, as the save's copy said; null when it had none. */
  async serverUpdatedAt(id: string): Promise<Date | null> {
    const [row] = await this.db.all('SELECT article_updated_at FROM saves WHERE id = ?', [id]);
    return row?.article_updated_at == null ? null : new Date(Number(row.article_updated_at));
  }

  /** Calls `listener` whenever a copy is written or removed; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    return this.db.onChange('articles', listener);
  }

  /** The copies held and the space they take. */
  async spaceUsed(): Promise<{ copies: number; bytes: number }> {
    const [row] = await this.db.all('SELECT COUNT(*) AS copies, COALESCE(SUM(bytes), 0) AS bytes FROM articles', []);
    return { copies: Number(row?.copies ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  /** The saves that should have a copy under `mode`, in the order copies are kept, with the copy each holds. */
  async wanted(mode: Exclude<OfflineReading, OfflineReading.off>): Promise<WantedCopy[]> {
    const rows = await this.db.all(
      `SELECT s.id AS id, s.article_updated_at AS server_updated_at, a.updated_at AS held_updated_at, a.etag AS etag, a.bytes AS bytes
       FROM saves s LEFT JOIN articles a ON a.id = s.id
       WHERE ${keptSaves[mode]} AND (s.article_updated_at IS NOT NULL OR a.id IS NOT NULL)
       ORDER BY ${copyOrder}`,
      [],
    );
    return rows.map((row) => ({
      id: String(row.id),
      serverUpdatedAt: row.server_updated_at === null ? null : new Date(Number(row.server_updated_at)),
      held:
        row.held_updated_at === null
          ? null
          : {
              updatedAt: new Date(Number(row.held_updated_at)),
              etag: row.etag === null ? null : String(row.etag),
              bytes: Number(row.bytes),
            },
    }));
  }

  /** Removes the copies of saves that `mode` keeps none for (every copy when it is off); returns how many went. */
  async removeUnwanted(mode: OfflineReading): Promise<number> {
    const sql =
      mode === OfflineReading.off
        ? 'DELETE FROM articles'
        : `DELETE FROM articles WHERE id NOT IN (SELECT s.id FROM saves s WHERE ${keptSaves[mode]})`;
    const removed = await this.db.run(sql, []);
    if (removed > 0) this.db.changed('articles');
    return removed;
  }

  /** Keeps `article` as the save's copy; where the reader was stays. */
  async store(id: string, article: ServerArticle): Promise<number> {
    const bytes = copyBytes(article);
    await this.db.run(
      `INSERT INTO articles (id, html, text, lang, dir, word_count, reading_minutes, updated_at, etag, bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET html = excluded.html, text = excluded.text, lang = excluded.lang, dir = excluded.dir,
         word_count = excluded.word_count, reading_minutes = excluded.reading_minutes, updated_at = excluded.updated_at,
         etag = excluded.etag, bytes = excluded.bytes`,
      [
        id,
        article.html,
        article.text,
        article.lang,
        article.dir,
        article.wordCount,
        article.readingMinutes,
        article.updatedAt.getTime(),
        article.etag ?? null,
        bytes,
      ],
    );
    this.db.changed('articles', [id]);
    await this.index.indexIfDue();
    return bytes;
  }

  /** The server said the copy held is still its article: it is now as new as `updatedAt`. */
  async confirm(id: string, updatedAt: Date): Promise<void> {
    await this.db.run('UPDATE articles SET updated_at = ? WHERE id = ?', [updatedAt.getTime(), id]);
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.run(`DELETE FROM articles WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]);
    this.db.changed('articles', ids);
  }

  async setReadPosition(id: string, position: number): Promise<void> {
    const scaled = Math.round(Math.min(1, Math.max(0, position)) * positionScale);
    await this.db.run('UPDATE articles SET read_position = ? WHERE id = ?', [scaled, id]);
  }
}
