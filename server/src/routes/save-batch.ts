import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-errors';
import { DeletedError, saveToJson, type ImportedSaveInput, type SaveJson } from '../store';
import { userOf } from './auth';
import { actTime, checkUrl, MAX_URL_LENGTH, parseInstant } from './saves';
import { id as idSchema } from './schemas';

/**
 * Enforced by the body schema, so a longer list is refused with 422 before the handler runs.
 */
export const MAX_BATCH_SAVES = 500;
/** 500 saves with long titles, summaries and tags fit; the one-by-one routes keep the server's small limit. */
export const BATCH_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_SUMMARY_LENGTH = 20_000;
const MAX_TAGS = 50;
const MAX_TAG_LENGTH = 200;

/**
 * Has no `g` flag, so `test` keeps no position between calls and one object can serve all rows.
 */
const idPattern = new RegExp(idSchema.pattern);

/**
 * The id is null where the row carried no text as its id; the index still tells which row is
 * meant.
 */
type RowResult =
  | { index: number; id: string; status: 'created' | 'existing'; save: SaveJson }
  | { index: number; id: string; deleted: true; message: string }
  | { index: number; id: string | null; message: string };

/**
 * Marks a fault that concerns one row. The handler answers only this class row by row; any other
 * error is thrown on and fails the request.
 */
class RowError extends Error {}

/**
 * Absent, null and blank text all give null. Other text comes back as sent, outer blanks included,
 * and the length is measured before any trimming.
 */
function text(row: Record<string, unknown>, field: string, maxLength: number): string | null {
  const value = row[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RowError(`Field "${field}" must be text.`);
  if (value.length > maxLength) throw new RowError(`Field "${field}" is longer than ${maxLength} characters.`);
  return value.trim() === '' ? null : value;
}

/**
 * Only an absent field counts as true; null is refused here, unlike in the text fields.
 */
function flag(row: Record<string, unknown>, field: string): boolean {
  const value = row[field];
  if (value === undefined) return true;
  if (typeof value !== 'boolean') throw new RowError(`Field "${field}" must be true or false.`);
  return value;
}

const ROW_FIELDS = new Set([
  'id',
  'url',
  'title',
  'created_at',
  'collection_id',
  'priority',
  'ai_tags',
  'ai_summary',
  'category',
  'image_url',
  'ai_enabled',
  'enrich',
  'archived_at',
]);

/** One save of a batch, checked; a fault raises with the sentence the row's answer carries. */
function checkRow(value: unknown): ImportedSaveInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RowError('A save must be an object.');
  // As the schema of a single create answers: "__proto__" is an own field of a parsed body, so it is named here too.
  const unknown = Object.keys(value).find((field) => !ROW_FIELDS.has(field));
  if (unknown !== undefined) throw new RowError(`Unknown field "${unknown}".`);
  const row = value as Record<string, unknown>;
  const id = row.id;
  if (typeof id !== 'string' || id.length === 0 || id.length > idSchema.maxLength || !idPattern.test(id)) {
    throw new RowError('Field "id" must be 1 to 128 letters, digits or ._~:- characters.');
  }
  if (typeof row.url !== 'string' || row.url.length > MAX_URL_LENGTH)
    throw new RowError('Field "url" must be an http or https address with a host.');
  const collectionId = row.collection_id ?? null;
  if (collectionId !== null && (typeof collectionId !== 'string' || !idPattern.test(collectionId))) {
    throw new RowError('Field "collection_id" must be a folder id or null.');
  }
  const priority = row.priority ?? 0;
  if (priority !== 0 && priority !== 1 && priority !== 2) throw new RowError('Field "priority" must be 0, 1 or 2.');
  const tags = row.ai_tags ?? [];
  if (!Array.isArray(tags) || tags.length > MAX_TAGS || tags.some((tag) => typeof tag !== 'string' || tag.length > MAX_TAG_LENGTH)) {
    throw new RowError(`Field "ai_tags" must be a list of at most ${MAX_TAGS} texts of up to ${MAX_TAG_LENGTH} characters.`);
  }
  const createdAt = text(row, 'created_at', 64);
  const archivedAt = text(row, 'archived_at', 64);
  const imageUrl = text(row, 'image_url', MAX_URL_LENGTH);
  return {
    id,
    url: checkedAddress(row.url, 'url'),
    title: text(row, 'title', MAX_URL_LENGTH),
    createdAt: createdAt === null ? null : checkedInstant(createdAt, 'created_at'),
    collectionId: collectionId as string | null,
    priority,
    tags: [...new Set((tags as string[]).map((tag) => tag.trim()).filter((tag) => tag !== ''))],
    summary: text(row, 'ai_summary', MAX_SUMMARY_LENGTH),
    category: text(row, 'category', 100),
    imageUrl: imageUrl === null ? null : checkedAddress(imageUrl, 'image_url'),
    aiEnabled: flag(row, 'ai_enabled'),
    enrich: flag(row, 'enrich'),
    // Absent and null alike: unread.
    archivedAt: archivedAt === null ? null : checkedInstant(archivedAt, 'archived_at'),
  };
}

/**
 * `checkUrl` words its refusal for the field "url", so the message is built again here with the
 * name of the field at fault.
 */
function checkedAddress(value: string, field: string): string {
  try {
    return checkUrl(value);
  } catch {
    throw new RowError(`Field "${field}" must be an http or https address with a host.`);
  }
}

function checkedInstant(value: string, field: string): number {
  try {
    return parseInstant(value, field);
  } catch (error) {
    throw new RowError(error instanceof HttpError ? error.message : String(error));
  }
}

/**
 * `POST api/saves/batch`: up to 500 saves, each created with the id the app chose, so a batch sent
 * again after a cut-off creates nothing twice. Each row is answered on its own: a bad row gets its
 * message, an id the user deleted is answered as deleted and stores nothing, the good rows are
 * stored, and one filed in a folder the user never had gets the reason. Imported saves are
 * enriched behind the user's own.
 */
export function saveBatchRoutes(app: FastifyInstance): void {
  const { store, enrichment } = app.pindle;

  app.post<{ Body: { saves: unknown[] } }>(
    '/api/saves/batch',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['saves'],
          properties: { saves: { type: 'array', maxItems: MAX_BATCH_SAVES } },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const results: RowResult[] = [];
      const accepted: { index: number; input: ImportedSaveInput }[] = [];
      const seen = new Map<string, number>();
      request.body.saves.forEach((value, index) => {
        const id = typeof (value as { id?: unknown })?.id === 'string' ? (value as { id: string }).id : null;
        try {
          const input = checkRow(value);
          const earlier = seen.get(input.id);
          if (earlier !== undefined) throw new RowError(`The id repeats that of save ${earlier + 1} of this batch.`);
          seen.set(input.id, index);
          accepted.push({ index, input });
        } catch (error) {
          if (!(error instanceof RowError)) throw error;
          results.push({ index, id, message: error.message });
        }
      });
      const stored = await store.saves.createImported(
        user.id,
        accepted.map(({ input }) => input),
        { actAt: actTime(request) },
      );
      if (stored.some((result) => 'row' in result && result.created && result.row.content_status === 'pending')) enrichment.nudge();
      stored.forEach((result, i) => {
        const { index } = accepted[i];
        // Answered as a single create of a deleted id is, with the same words.
        if ('deleted' in result)
          results.push({ index, id: result.deleted, deleted: true, message: new DeletedError('save', result.deleted).message });
        else if ('refused' in result) results.push({ index, id: result.refused, message: result.message });
        // The id sent, whichever save holds the link.
        else
          results.push({ index, id: accepted[i].input.id, status: result.created ? 'created' : 'existing', save: saveToJson(result.row) });
      });
      return { results: results.sort((a, b) => a.index - b.index) };
    },
  );
}
