import type { FastifyInstance } from 'fastify';
import type { PictureKind } from '../store';
import { userOf } from './auth';
import { idParams, type IdParams } from './schemas';

/** A year: a copy's address changes with the save's stamp when the copy does (the app asks with `?v=`). */
const LONG_CACHE = 'private, max-age=31536000, immutable';

/** Whether an If-None-Match header names `etag`. */
function matches(header: string | undefined, etag: string): boolean {
  return !!header && header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export function pictureRoutes(app: FastifyInstance): void {
  const { store } = app.pindle;
  for (const kind of ['image', 'icon'] as const satisfies readonly PictureKind[]) {
    // The server's WebP copy of the save's picture or of its site's icon, with the same bearer login
    // as every other route: the app shows these and never loads a picture from the saved site.
    app.get<{ Params: IdParams }>(`/api/saves/:id/${kind}`, { schema: { params: idParams } }, async (request, reply) => {
      const picture = await store.pictures.get(userOf(request).id, request.params.id, kind);
      if (!picture) return reply.code(404).send({ message: kind === 'image' ? 'This save has no picture.' : 'This save has no icon.' });
      reply.header('etag', picture.etag).header('cache-control', LONG_CACHE);
      if (matches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
      return reply.type('image/webp').send(picture.body);
    });
  }
}
