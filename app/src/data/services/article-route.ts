import { requestTimeLimits, type ApiConnection } from './api-connection';
import { ApiException } from './api-exception';
import { mapFailure } from './api-reply';
import { isJsonObject } from './json-fields';
import { parseTimestamp } from './timestamps';

/** A save's readable article as the server keeps it. */
export interface ServerArticle {
  html: string;
  text: string;
  lang: string | null;
  dir: 'ltr' | 'rtl';
  wordCount: number;
  readingMinutes: number;
  updatedAt: Date;
  etag?: string;
}

/**
 * What the server has of a save's article: the article; `unchanged` when it is the one `etag` names;
 * `none` when the save has no article (or no longer exists there); `reading` while the server is still
 * reading the page.
 */
export type ArticleReply = { kind: 'article'; article: ServerArticle } | { kind: 'unchanged' } | { kind: 'none' } | { kind: 'reading' };

export async function fetchArticle(connection: ApiConnection, id: string, etag?: string): Promise<ArticleReply> {
  const headers: Record<string, string> = etag === undefined ? {} : { 'If-None-Match': etag };
  let reply;
  try {
    reply = await connection.request('GET', `api/saves/${encodeURIComponent(id)}/article`, undefined, requestTimeLimits.ms, headers);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return { kind: 'none' };
    throw error;
  }
  if (reply.response.status === 304) return { kind: 'unchanged' };
  if (reply.response.status === 202) return { kind: 'reading' };
  const body = reply.object();
  const updatedAt = typeof body.updated_at === 'string' ? parseTimestamp(body.updated_at) : undefined;
  if (
    !isJsonObject(body) ||
    typeof body.html !== 'string' ||
    typeof body.text !== 'string' ||
    !updatedAt ||
    typeof body.word_count !== 'number' ||
    typeof body.reading_minutes !== 'number'
  )
    throw mapFailure(reply);
  return {
    kind: 'article',
    article: {
      html: body.html,
      text: body.text,
      lang: typeof body.lang === 'string' ? body.lang : null,
      dir: body.dir === 'rtl' ? 'rtl' : 'ltr',
      wordCount: Math.max(0, Math.round(body.word_count)),
      readingMinutes: Math.max(1, Math.round(body.reading_minutes)),
      updatedAt,
      etag: reply.response.etag,
    },
  };
}
