import type { FastifyInstance } from 'fastify';
import { iso } from '../store';
import { userOf } from './auth';
import { idParams, message, type IdParams } from './schemas';

const articleReply = {
  type: 'object',
  properties: {
    html: { type: 'string' },
    text: { type: 'string' },
    lang: { type: ['string', 'null'] },
    dir: { type: 'string' },
    word_count: { type: 'integer' },
    reading_minutes: { type: 'integer' },
    updated_at: { type: 'string' },
  },
} as const;

/** True when an If-None-Match header names `etag` (or is "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const name = tag.trim().replace(/^W\//, '');
    return name === '*' || name === etag;
  });
}

export function articleRoutes(app: FastifyInstance): void {
  const { store } = app.pindle;

  // A save's readable article. 202 while the page is still being read; 404 for a save that has none
  // (a page that is not an article, or one that could not be read).
  app.get<{ Params: IdParams }>(
    '/api/saves/:id/article',
    { schema: { params: idParams, response: { 200: articleReply, 202: message, 404: message } } },
    async (request, reply) => {
      const user = userOf(request);
      const save = await store.saves.get(user.id, request.params.id);
      if (!save) return reply.code(404).send({ message: 'No save with this id.' });
      const article = await store.articles.get(user.id, save.id);
      if (!article) {
        if (save.content_status === 'pending') {
          return reply.code(202).header('retry-after', '2').send({ message: 'The server is still reading the page.' });
        }
        return reply.code(404).send({ message: 'This save has no article to read.' });
      }
      // Revalidated on each use: a new reading of the page changes the article under the same address.
      reply.header('etag', article.etag).header('cache-control', 'private, no-cache');
      if (matches(request.headers['if-none-match'], article.etag)) return reply.code(304).send();
      return {
        html: article.html,
        text: article.text,
        lang: article.lang,
        dir: article.dir,
        word_count: article.wordCount,
        reading_minutes: article.readingMinutes,
        updated_at: iso(article.updatedAt),
      };
    },
  );
}
