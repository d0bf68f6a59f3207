import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { SqlEngine, SqlSession } from './sql';
import type { ArticleInput, SaveKey } from './types';

/** A save's article as the route sends it. */
export interface StoredArticle extends ArticleInput {
  updatedAt: number;
  /** Names this version of the article: it changes whenever the article does. */
  etag: string;
}

interface ArticleRow {
  body: Uint8Array;
  lang: string | null;
  dir: string;
  word_count: number;
  reading_minutes: number;
  updated_at: number;
}

/** HTML and text together: the text repeats the HTML's words, which the compressor then stores once. */
function compress(article: ArticleInput): Buffer {
  return zlib.brotliCompressSync(JSON.stringify({ html: article.html, text: article.text }), {
    params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
  });
}

/** Writes the save's article (or removes it, for null) in the caller's transaction, stamped `updatedAt`. */
export async function writeArticle(tx: SqlSession, key: SaveKey, article: ArticleInput | null, updatedAt: number): Promise<void> {
  await tx.run('DELETE FROM save_articles WHERE user_id = ? AND save_id = ?', [key.userId, key.id]);
  if (!article) return;
  await tx.run(
    `INSERT INTO save_articles (user_id, save_id, body, lang, dir, word_count, reading_minutes, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [key.userId, key.id, compress(article), article.lang, article.dir, article.wordCount, article.readingMinutes, updatedAt],
  );
}

/** The articles the server keeps, each beside its save and gone with it. */
export class ArticleStore {
  constructor(private readonly engine: SqlEngine) {}

  async get(userId: string, saveId: string): Promise<StoredArticle | undefined> {
    const row = await this.engine.get<ArticleRow>(
      'SELECT body, lang, dir, word_count, reading_minutes, updated_at FROM save_articles WHERE user_id = ? AND save_id = ?',
      [userId, saveId],
    );
    if (!row) return undefined;
    const body = Buffer.from(row.body);
    const { html, text } = JSON.parse(zlib.brotliDecompressSync(body).toString('utf8')) as { html: string; text: string };
    return {
      html,
      text,
      lang: row.lang,
      dir: row.dir === 'rtl' ? 'rtl' : 'ltr',
      wordCount: Number(row.word_count),
      readingMinutes: Number(row.reading_minutes),
      updatedAt: Number(row.updated_at),
      etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    };
  }

  /** Bytes the user's articles take compressed, and their count (for figures and tests). */
  async size(userId: string): Promise<{ articles: number; bytes: number }> {
    const row = await this.engine.get<{ articles: number | string; bytes: number | string | null }>(
      'SELECT COUNT(*) AS articles, SUM(LENGTH(body)) AS bytes FROM save_articles WHERE user_id = ?',
      [userId],
    );
    return { articles: Number(row?.articles ?? 0), bytes: Number(row?.bytes ?? 0) };
  }
}
