/*
 * Serves a user's folders: list, create or rename by id, rename, and delete. Each handler passes
 * the signed-in user's id to the store, so a folder id counts only within that user's account. Ids
 * and names go through `folderId` and `folderName` while the store call's arguments are built, so
 * a refused one throws before anything is written.
 */
import type { FastifyInstance } from 'fastify';
import { invalid } from '../http-errors';
import { folderToJson, DEFAULT_FOLDER_ID } from '../store';
import { userOf } from './auth';
import { actTime, markStale } from './saves';
import { folderReply, id, idParams, message, pageLimit, pageQuery, type IdParams, type PageQuery } from './schemas';

interface FolderBody {
  id: string;
  name: string;
}

// Zero-width spaces, joiners and the word joiner draw nothing, so a name of only these looks blank.
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;

/**
 * Zero-width characters are taken out only for the emptiness test and stay in the result, since
 * joiners can matter inside a name. " Work " becomes "Work", and a name of one zero-width space is
 * refused.
 */
function folderName(text: string): string {
  const name = text.trim();
  if (name.replace(ZERO_WIDTH, '').trim() === '') throw invalid('The folder name must not be empty.');
  return name;
}

/**
 * The default folder is each device's own and always there: a folder of the server by its id would
 * be listed to every phone, and its deletion would take their default folder away.
 */
function folderId(id: string): string {
  if (id === DEFAULT_FOLDER_ID)
    throw invalid(`The folder id "${DEFAULT_FOLDER_ID}" names each device's default folder; it is not stored here.`);
  return id;
}

export function folderRoutes(app: FastifyInstance): void {
  const { store } = app.pindle;

  app.get<{ Querystring: PageQuery }>(
    '/api/collections',
    { schema: { querystring: pageQuery, response: { 200: { type: 'array', items: folderReply } } } },
    async (request) => {
      const user = userOf(request);
      // Without `limit` the whole list is returned and `after` is ignored; with it, one page is
      // read starting from `after`.
      const rows =
        request.query.limit === undefined
          ? await store.folders.list(user.id)
          : await store.folders.page(user.id, pageLimit(request.query), request.query.after);
      return rows.map(folderToJson);
    },
  );

  app.post<{ Body: FolderBody }>(
    '/api/collections',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'name'],
          properties: { id, name: { type: 'string', maxLength: 200 } },
        },
        response: { 200: folderReply, 201: folderReply },
      },
    },
    async (request, reply) => {
      // The client chooses the id, so posting the same id again renames the folder and answers
      // 200, where a new one answers 201.
      const { row, created } = await store.folders.createOrRename(
        userOf(request).id,
        folderId(request.body.id),
        folderName(request.body.name),
        actTime(request),
      );
      return reply.code(created ? 201 : 200).send(folderToJson(row));
    },
  );

  app.patch<{ Params: IdParams; Body: { name: string } }>(
    '/api/collections/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, required: ['name'], properties: { name: { type: 'string', maxLength: 200 } } },
        response: { 200: folderReply, 404: message },
      },
    },
    async (request, reply) => {
      const renamed = await store.folders.renameAt(
        userOf(request).id,
        folderId(request.params.id),
        folderName(request.body.name),
        actTime(request),
      );
      if (!renamed) return reply.code(404).send({ message: 'No folder with this id.' });
      // A stale rename is no error: the reply still carries the folder's row, with the mark added.
      if (renamed.stale) markStale(reply);
      return folderToJson(renamed.row);
    },
  );

  // There is no 404 here: the reply repeats the id and passes on the store's result as `deleted`.
  // The default folder's id is refused as in the other writes.
  app.delete<{ Params: IdParams }>('/api/collections/:id', { schema: { params: idParams } }, async (request) => ({
    id: request.params.id,
    deleted: await store.folders.delete(userOf(request).id, folderId(request.params.id)),
  }));
}
