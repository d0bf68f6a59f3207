import type { FastifyInstance } from 'fastify';
import { invalid } from '../http-errors';
import { saveToJson } from '../store';
import { userOf } from './auth';
import { actTime, checkTags } from './saves';

interface RenameBody {
  from: string;
  to: string;
}

interface DeleteBody {
  tag: string;
}

const tagText = { type: 'string', maxLength: 1000 } as const;

/** One tag, checked as a save's tags are. */
function oneTag(text: string, field: string): string {
  const [tag] = checkTags([text], field);
  if (tag === undefined) throw invalid(`Field "${field}" must be a tag.`);
  return tag;
}

/**
 * Tags across all of the user's saves, each request one transaction: a rename (to a tag that
 * exists, a merge) and a deletion, timed by `Pindle-Changed-At` as a single change is. The answer
 * lists the saves changed, as their replies.
 */
export function tagRoutes(app: FastifyInstance): void {
  const { store } = app.pindle;

  app.post<{ Body: RenameBody }>(
    '/api/tags/rename',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['from', 'to'], properties: { from: tagText, to: tagText } },
      },
    },
    async (request) => {
      const from = oneTag(request.body.from, 'from');
      const to = oneTag(request.body.to, 'to');
      const saves = await store.tags.rename(userOf(request).id, from, to, actTime(request));
      return { changed: saves.length, saves: saves.map(saveToJson) };
    },
  );

  app.post<{ Body: DeleteBody }>(
    '/api/tags/delete',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['tag'], properties: { tag: tagText } } } },
    async (request) => {
      const saves = await store.tags.delete(userOf(request).id, oneTag(request.body.tag, 'tag'), actTime(request));
      return { changed: saves.length, saves: saves.map(saveToJson) };
    },
  );
}
