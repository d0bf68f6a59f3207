import type { FastifyInstance } from 'fastify';
import { iso } from '../store';
import { userOf } from './auth';
import { saveReply } from './schemas';

const DAY_MS = 86_400_000;

const trashReply = {
  type: 'object',
  properties: {
    kept_days: { type: 'integer' },
    saves: { type: 'array', items: { ...saveReply, properties: { ...saveReply.properties, deleted_at: { type: 'string' } } } },
  },
} as const;

/**
 * The Trash: the user's deleted saves with their last fields, newest deletion first, for as long as
 * the server keeps them (`kept_days`). A save comes back through its restore route, which removes
 * it from here; emptying the Trash forgets the fields and keeps the deletions.
 */
export function trashRoutes(app: FastifyInstance, maxAgeMs: number): void {
  const { store } = app.pindle;

  app.get('/api/trash', { schema: { response: { 200: trashReply } } }, async (request) => {
    const entries = await store.trash.list(userOf(request).id);
    return {
      kept_days: Math.round(maxAgeMs / DAY_MS),
      saves: entries.map((entry) => ({ ...entry.fields, deleted_at: iso(entry.deletedAt) })),
    };
  });

  app.delete('/api/trash', async (request) => ({ emptied: await store.trash.empty(userOf(request).id) }));
}
