import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalid } from '../http-errors';
import { Readable } from 'node:stream';
import { folderToJson, EARLIEST_INSTANT, LATEST_INSTANT, SAVE_LIMITS, saveToJson, type CreateSaveInput, type SavePatch } from '../store';
import { userOf } from './auth';
import { id, idParams, message, nullableId, pageLimit, pageQuery, saveReply, type IdParams, type PageQuery } from './schemas';

/**
 * Also bounds titles, since a save without a title takes its address as one.
 */
export const MAX_URL_LENGTH = 4096;

interface CreateSaveBody {
  id: string;
  url: string;
  title?: string | null;
  created_at?: string | null;
  collection_id?: string | null;
  ai_enabled?: boolean;
}
interface PatchSaveBody {
  collection_id?: string | null;
  priority?: number;
  title?: string;
  note?: string | null;
  archived_at?: string | null;
  own_tags?: string[];
  hidden_tags?: string[];
}

/** The fields a person gives a save, as a PATCH may carry them; each is checked by `personFields`. */
const personProperties = {
  title: { type: 'string' },
  note: { type: ['string', 'null'] },
  archived_at: { type: ['string', 'null'], maxLength: 64 },
  own_tags: { type: 'array', items: { type: 'string' } },
  hidden_tags: { type: 'array', items: { type: 'string' } },
} as const;

const count = (n: number) => n.toLocaleString('en-US');

/** A list of tags as a person gave it: each trimmed, neither empty nor too long nor holding a comma, once ignoring case. */
export function checkTags(tags: readonly string[], field: string): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const raw of tags) {
    const tag = raw.trim();
    if (tag === '') throw invalid(`Field "${field}" holds an empty tag.`);
    if (tag.length > SAVE_LIMITS.tag) throw invalid(`A tag can be at most ${count(SAVE_LIMITS.tag)} characters.`);
    if (tag.includes(',')) throw invalid('A tag cannot hold a comma.');
    if (seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    kept.push(tag);
  }
  if (kept.length > SAVE_LIMITS.tags) throw invalid(`A save can have at most ${count(SAVE_LIMITS.tags)} tags.`);
  return kept;
}

/** The person's fields of a PATCH, checked against the limits, with a message that says which. */
function personFields(body: PatchSaveBody): SavePatch {
  const patch: SavePatch = {};
  if (body.title !== undefined) {
    const title = body.title.trim();
    if (title === '') throw invalid('A title cannot be empty.');
    if (title.length > SAVE_LIMITS.title) throw invalid(`A title can be at most ${count(SAVE_LIMITS.title)} characters.`);
    patch.title = title;
  }
  if (body.note !== undefined) {
    if (body.note !== null && body.note.length > SAVE_LIMITS.note)
      throw invalid(`A note can be at most ${count(SAVE_LIMITS.note)} characters.`);
    patch.note = body.note;
  }
  if (body.archived_at !== undefined) patch.archivedAt = body.archived_at === null ? null : parseInstant(body.archived_at, 'archived_at');
  if (body.own_tags !== undefined) patch.ownTags = checkTags(body.own_tags, 'own_tags');
  if (body.hidden_tags !== undefined) patch.hiddenTags = checkTags(body.hidden_tags, 'hidden_tags');
  return patch;
}

/** The save's address, checked: http or https, with a host, no white space or control characters. */
export function checkUrl(text: string): string {
  const url = text.trim();
  const refused = () => invalid('Field "url" must be an http or https address with a host.');
  if (url === '' || /[\s\u0000-\u001f\u007f]/u.test(url)) throw refused();
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw refused();
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '' || !writtenHost.test(url)) throw refused();
  return url;
}

// The host as written, as the app reads it: the URL parser finds "x" in http:///x, https:host and
// https:\\host, which the app refuses, so the same link would be a save here and an error there.
const writtenHost = /^https?:\/\/(?:[^/?#@]*@)?[^/?#@:]/i;

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the whole zone, 8 and 9 its hours and minutes.
 * The functions below use these numbers, so a new capturing group would shift them. Seconds,
 * fraction and zone may be absent; a date without a time does not match.
 */
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-](\d{2})(?::?(\d{2}))?)?$/i;

/**
 * February has its leap year length here; `fieldsInRange` lowers it to 28 for other years.
 */
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** True when each field of the date, the time and the zone offset is in its range; JavaScript would roll 02-30 over to 03-01. */
function fieldsInRange(match: RegExpExecArray): boolean {
  // Group 7 is left out, being the zone as a whole. An absent group has to stay undefined for the
  // defaults of 0 to apply; `Number(undefined)` would be NaN and fail the comparisons.
  const [year, month, day, hour, minute, second = 0, zoneHours = 0, zoneMinutes = 0] = [1, 2, 3, 4, 5, 6, 8, 9].map((group) =>
    match[group] === undefined ? undefined : Number(match[group]),
  ) as number[];
  // For 2023-02-29 this gives 28 and the day fails; for 2024 it gives 29 and the day passes. Month
  // 13 finds no entry, and the test of the month then returns false.
  const daysInMonth = month === 2 && !isLeapYear(year) ? 28 : DAYS_IN_MONTH[month - 1];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneHours <= 23 &&
    zoneMinutes <= 59
  );
}

/**
 * 2024 and 2000 are leap years, 1900 is not.
 */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** An ISO 8601 instant in milliseconds; a text without zone designator counts as UTC. */
export function parseInstant(text: string, field: string): number {
  const match = ISO_INSTANT.exec(text.trim());
  // Brings the text to the form `Date.parse` reads: `2024-05-01 09:30:00,5` becomes
  // `2024-05-01T09:30:00.5Z`. Without the added Z a time lacking a zone would be read in the
  // server's local zone.
  const normalized = match ? text.trim().replace(' ', 'T').replace(',', '.') + (match[7] ? '' : 'Z') : '';
  const ms = match && fieldsInRange(match) ? Date.parse(normalized) : NaN;
  if (!Number.isFinite(ms)) throw invalid(`Field "${field}" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.`);
  // Four digits for the year are not enough, as the offset can cross the border:
  // `0000-01-01T00:00+01:00` lies in the year before 0000 in UTC.
  if (ms < EARLIEST_INSTANT || ms > LATEST_INSTANT) throw invalid(`Field "${field}" must be an instant from year 0000 to 9999 in UTC.`);
  return ms;
}

/** The request header that says when the person made the change a request carries. */
const CHANGED_AT_HEADER = 'pindle-changed-at';
/** The reply header that says a change came too late: the person changed it later elsewhere, and the body is the record as it is. */
const STALE_HEADER = 'Pindle-Stale';

/** When the person made the change the request carries, in milliseconds; undefined from an app that does not say. */
export function actTime(request: FastifyRequest): number | undefined {
  const header = request.headers[CHANGED_AT_HEADER];
  if (header === undefined) return undefined;
  return parseInstant(Array.isArray(header) ? header[0] : header, 'Pindle-Changed-At');
}

export function markStale(reply: FastifyReply): FastifyReply {
  return reply.header(STALE_HEADER, 'true');
}

const createProperties = {
  url: { type: 'string', maxLength: MAX_URL_LENGTH },
  title: { type: ['string', 'null'], maxLength: MAX_URL_LENGTH },
  created_at: { type: ['string', 'null'], maxLength: 64 },
  collection_id: nullableId,
  ai_enabled: { type: 'boolean' },
} as const;

/**
 * The id is taken out because a restore gets it from the path.
 */
interface RestoreSaveBody extends Omit<CreateSaveBody, 'id'> {
  priority?: number;
}

/** The AI features the app names in `?ai_off=` (summary, category, tags); names this server does not know are left out. */
const aiFeatureNames = ['summary', 'category', 'tags'];
const aiOffQuery = {
  type: 'object',
  properties: { ai_off: { type: 'string', maxLength: 200 } },
} as const;

interface AiOffQuery {
  ai_off?: string;
}

function aiOffOf(query: AiOffQuery): string | null | undefined {
  if (query.ai_off === undefined) return undefined;
  const named = query.ai_off.split(',').map((name) => name.trim());
  const off = aiFeatureNames.filter((name) => named.includes(name));
  return off.length === 0 ? null : off.join(',');
}

/**
 * Only a text is parsed as a time. Null and absent values reach the store as they came, so it can
 * tell them apart.
 */
function createInput(body: CreateSaveBody): CreateSaveInput {
  return {
    id: body.id,
    url: checkUrl(body.url),
    title: body.title,
    createdAt: typeof body.created_at === 'string' ? parseInstant(body.created_at, 'created_at') : body.created_at,
    collectionId: body.collection_id,
    aiEnabled: body.ai_enabled,
  };
}

const priority = { type: 'integer', enum: [0, 1, 2] } as const;

const createSchema = {
  querystring: aiOffQuery,
  body: { type: 'object', additionalProperties: false, required: ['id', 'url'], properties: { id, ...createProperties } },
  response: { 200: saveReply, 201: saveReply },
};

const restoreSchema = {
  params: idParams,
  querystring: aiOffQuery,
  body: { type: 'object', additionalProperties: false, required: ['url'], properties: { ...createProperties, priority } },
  response: { 200: saveReply, 201: saveReply },
};

const oneSaveSchema = { params: idParams, response: { 200: saveReply, 404: message } };

const patchSchema = {
  params: idParams,
  body: { type: 'object', additionalProperties: false, properties: { collection_id: nullableId, priority, ...personProperties } },
  response: { 200: saveReply, 404: message },
};

function noSuchSave(reply: FastifyReply) {
  return reply.code(404).send({ message: 'No save with this id.' });
}

export function saveRoutes(app: FastifyInstance): void {
  const { store, enrichment } = app.pindle;

  app.get<{ Querystring: PageQuery }>('/api/saves', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const user = userOf(request);
    if (request.query.limit !== undefined) {
      return (await store.saves.page(user.id, pageLimit(request.query), request.query.after)).map(saveToJson);
    }
    // The whole list, read and sent a piece at a time; the next piece is read only once the socket
    // took the last one, so a slow client holds one piece in memory, not its whole list.
    return reply.type('application/json; charset=utf-8').send(Readable.from(store.saves.listJsonChunks(user.id), { highWaterMark: 1 }));
  });

  app.post<{ Body: CreateSaveBody; Querystring: AiOffQuery }>('/api/saves', { schema: createSchema }, async (request, reply) => {
    const user = userOf(request);
    const input = { ...createInput(request.body), aiOff: aiOffOf(request.query) };
    const { row, created, enrich } = await store.saves.createOrUpdate(user.id, input, { actAt: actTime(request) });
    if (enrich) enrichment.nudge();
    return reply.code(created ? 201 : 200).send(saveToJson(row));
  });

  // The undo of a delete: the one way past the tombstone. The body is a create's, with the importance
  // the save had, and the save is stored again as that create would store it.
  app.post<{ Params: IdParams; Body: RestoreSaveBody; Querystring: AiOffQuery }>(
    '/api/saves/:id/restore',
    { schema: restoreSchema },
    async (request, reply) => {
      const user = userOf(request);
      const { row, created, enrich, stale } = await store.saves.createOrUpdate(
        user.id,
        { ...createInput({ ...request.body, id: request.params.id }), priority: request.body.priority, aiOff: aiOffOf(request.query) },
        { restore: true, actAt: actTime(request) },
      );
      if (stale) markStale(reply);
      if (enrich) enrichment.nudge();
      return reply.code(created ? 201 : 200).send(saveToJson(row));
    },
  );

  app.post('/api/saves/auto-organize', async (request) => {
    const { moved, createdFolders } = await store.saves.autoOrganize(userOf(request).id);
    return { moved: moved.length, saves: moved.map(saveToJson), created_collections: createdFolders.map(folderToJson) };
  });

  app.get<{ Params: IdParams }>('/api/saves/:id', { schema: oneSaveSchema }, async (request, reply) => {
    const row = await store.saves.get(userOf(request).id, request.params.id);
    return row ? saveToJson(row) : noSuchSave(reply);
  });

  app.patch<{ Params: IdParams; Body: PatchSaveBody }>('/api/saves/:id', { schema: patchSchema }, async (request, reply) => {
    const body = request.body ?? {};
    const patched = await store.saves.patchAt(
      userOf(request).id,
      request.params.id,
      { collectionId: body.collection_id, priority: body.priority, ...personFields(body) },
      actTime(request),
    );
    if (!patched) return noSuchSave(reply);
    if (patched.stale) markStale(reply);
    return saveToJson(patched.row);
  });

  app.post<{ Params: IdParams }>('/api/saves/:id/enrich', { schema: oneSaveSchema }, async (request, reply) => {
    const user = userOf(request);
    const retried = await store.enrichment.retry(user.id, request.params.id);
    if (!retried) return noSuchSave(reply);
    if (retried.enrich) enrichment.nudge();
    return saveToJson(retried.row);
  });

  // A deletion made before the save's last restore leaves it, and the answer is the save as it is.
  app.delete<{ Params: IdParams }>('/api/saves/:id', { schema: { params: idParams } }, async (request, reply) => {
    const { deleted, kept } = await store.saves.deleteAt(userOf(request).id, request.params.id, actTime(request));
    if (kept) return markStale(reply).send(saveToJson(kept));
    return { id: request.params.id, deleted };
  });
}
