import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase } from './db';
import { addressPolicy, type AddressPolicy } from './enrichment/address-policy';
import { LocalEnricher, type Enricher } from './enrichment/enricher';
import type { FetchLimits, Resolver } from './enrichment/guarded-fetch';
import { PageReader, type PageReaderOptions } from './enrichment/page-reader';
import { EnrichmentQueue } from './enrichment/queue';
import { frameworkMessage, HttpError, invalid, validationMessage } from './http-errors';
import { dummyPasswordHash, hashPassword, newToken, tokenHash, verifyPassword } from './passwords';
import { collectionToJson, PindleStore, saveToJson, type Clock, type UserRow } from './store';

export interface BuildServerOptions {
  /** Folder of the database, created when missing. */
  dataDir: string;
  /** Let enrichment fetch private, loopback and link-local addresses (development and tests). */
  allowPrivateFetch?: boolean;
  /** Overrides the address policy that `allowPrivateFetch` chooses (tests). */
  addressPolicy?: AddressPolicy;
  /** Account created on start when it does not exist. */
  seed?: { email: string; password: string } | null;
  enricher?: Enricher;
  fetchLimits?: Partial<FetchLimits>;
  resolver?: Resolver;
  enrichmentConcurrency?: number;
  pageReader?: Partial<PageReaderOptions>;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
}

export interface PindleServices {
  store: PindleStore;
  enrichment: EnrichmentQueue;
}

declare module 'fastify' {
  interface FastifyInstance {
    pindle: PindleServices;
  }
  interface FastifyRequest {
    user: UserRow | null;
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** False for the routes that need no bearer token. */
    auth?: boolean;
  }
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const MAX_URL_LENGTH = 4096;

const id = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._~:-]+$' } as const;
const nullableId = { anyOf: [id, { type: 'null' }] } as const;
const nullableText = { type: ['string', 'null'] } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } } as const;

const saveReply = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    url: { type: 'string' },
    title: { type: 'string' },
    image_url: nullableText,
    description: nullableText,
    ai_summary: nullableText,
    category: nullableText,
    priority: { type: 'integer' },
    ai_tags: { type: 'array', items: { type: 'string' } },
    collection_id: nullableText,
    ai_enabled: { type: 'boolean' },
    content_status: { type: 'string' },
    content_error: nullableText,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const collectionReply = {
  type: 'object',
  properties: { id: { type: 'string' }, name: { type: 'string' }, created_at: { type: 'string' }, updated_at: { type: 'string' } },
} as const;

const message = { type: 'object', properties: { message: { type: 'string' } } } as const;

interface LoginBody {
  email: string;
  password: string;
}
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
}
interface CollectionBody {
  id: string;
  name: string;
}
interface IdParams {
  id: string;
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
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') throw refused();
  return url;
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 instant in milliseconds; a text without zone designator counts as UTC. */
export function parseInstant(text: string, field: string): number {
  const match = ISO_INSTANT.exec(text.trim());
  const normalized = match ? text.trim().replace(' ', 'T').replace(',', '.') + (match[1] ? '' : 'Z') : '';
  const ms = match ? Date.parse(normalized) : NaN;
  if (!Number.isFinite(ms)) throw invalid(`Field "${field}" must be an ISO 8601 time stamp, such as 2024-05-01T09:30:00.000Z.`);
  return ms;
}

function folderName(text: string): string {
  const name = text.trim();
  if (name === '') throw invalid('The folder name must not be empty.');
  return name;
}

/**
 * Builds the reference Pindle server: opens (or creates) its database in `dataDir`, creates the seed
 * account, queues the enrichment left pending by an earlier run, and registers every route of the
 * API. The caller listens (`await app.listen({ host, port })`); `app.close()` stops enrichment and
 * closes the database.
 */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    routerOptions: { maxParamLength: 256 },
    requestTimeout: 30_000,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
  });

  const db = openDatabase(options.dataDir);
  const store = new PindleStore(db, options.clock);
  const reader = new PageReader(options.pageReader);
  const enrichment = new EnrichmentQueue(
    store,
    {
      policy: options.addressPolicy ?? addressPolicy(options.allowPrivateFetch ?? false),
      enricher: options.enricher ?? new LocalEnricher(),
      limits: options.fetchLimits,
      resolver: options.resolver,
      reader,
      concurrency: options.enrichmentConcurrency ?? 4,
    },
    app.log,
  );
  app.decorate('pindle', { store, enrichment });
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.addHook('onClose', async () => {
    await enrichment.close();
    await reader.close();
    db.close();
  });

  if (options.seed && options.seed.email.trim() !== '' && !store.findUserByEmail(options.seed.email)) {
    try {
      const user = store.createUser(options.seed.email, await hashPassword(options.seed.password));
      app.log.info({ email: user.email }, 'seed account created');
    } catch (error) {
      await app.close();
      throw error;
    }
  }

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  // JSON bodies only (anything else is a 415); an empty body is no body, since clients may label
  // bodiless requests as JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) done(null, undefined);
    else parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(422).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: frameworkMessage(error, bodyLimit) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error.' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `No route ${request.method} ${request.url.split('?')[0]}.` }));

  // Bearer tokens: every route but the health check and the login needs one.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !request.routeOptions.url || request.routeOptions.config.auth === false) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const hash = match ? tokenHash(match[1]) : null;
    const user = hash ? store.userForToken(hash) : undefined;
    if (!hash || !user) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ message: 'Unauthorized' });
    }
    request.user = user;
    request.tokenHash = hash;
  });
  const userOf = (request: { user: UserRow | null }): UserRow => request.user!;

  app.get('/up', { config: { auth: false } }, async () => ({ status: 'ok' }));

  // --- accounts

  app.post<{ Body: LoginBody }>(
    '/api/login',
    {
      config: { auth: false },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'password'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 320 }, password: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const user = store.findUserByEmail(email);
      const ok = user ? await verifyPassword(password, user.password_hash) : (await verifyPassword(password, await dummyPasswordHash()), false);
      if (!user || !ok) return reply.code(401).send({ message: 'Wrong e-mail or password.' });
      const token = newToken();
      store.insertToken(tokenHash(token), user.id);
      return { token, user: { id: user.id, email: user.email } };
    },
  );

  app.post('/api/logout', async (request) => {
    store.deleteToken(request.tokenHash!);
    return { ok: true };
  });

  app.get('/api/me', async (request) => {
    const user = userOf(request);
    return { id: user.id, email: user.email };
  });

  // --- saves

  app.get('/api/saves', async (request, reply) => reply.type('application/json; charset=utf-8').send(store.listSavesJson(userOf(request).id)));

  app.post<{ Body: CreateSaveBody }>(
    '/api/saves',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'url'],
          properties: {
            id,
            url: { type: 'string', maxLength: MAX_URL_LENGTH },
            title: { type: ['string', 'null'], maxLength: MAX_URL_LENGTH },
            created_at: { type: ['string', 'null'], maxLength: 64 },
            collection_id: nullableId,
            ai_enabled: { type: 'boolean' },
          },
        },
        response: { 200: saveReply, 201: saveReply },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const user = userOf(request);
      const { row, created, enrich } = store.createOrUpdateSave(user.id, {
        id: body.id,
        url: checkUrl(body.url),
        title: body.title,
        createdAt: typeof body.created_at === 'string' ? parseInstant(body.created_at, 'created_at') : body.created_at,
        collectionId: body.collection_id,
        aiEnabled: body.ai_enabled,
      });
      if (enrich) enrichment.enqueue({ userId: user.id, id: row.id });
      return reply.code(created ? 201 : 200).send(saveToJson(row));
    },
  );

  app.post('/api/saves/auto-organize', async (request) => {
    const { moved, createdCollections } = store.autoOrganize(userOf(request).id);
    return { moved: moved.length, saves: moved.map(saveToJson), created_collections: createdCollections.map(collectionToJson) };
  });

  app.get<{ Params: IdParams }>('/api/saves/:id', { schema: { params: idParams, response: { 200: saveReply, 404: message } } }, async (request, reply) => {
    const row = store.getSave(userOf(request).id, request.params.id);
    if (!row) return reply.code(404).send({ message: 'No save with this id.' });
    return saveToJson(row);
  });

  app.patch<{ Params: IdParams; Body: PatchSaveBody }>(
    '/api/saves/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { collection_id: nullableId, priority: { type: 'integer', enum: [0, 1, 2] } },
        },
        response: { 200: saveReply, 404: message },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const row = store.patchSave(userOf(request).id, request.params.id, { collectionId: body.collection_id, priority: body.priority });
      if (!row) return reply.code(404).send({ message: 'No save with this id.' });
      return saveToJson(row);
    },
  );

  app.delete<{ Params: IdParams }>('/api/saves/:id', { schema: { params: idParams } }, async (request) => ({
    id: request.params.id,
    deleted: store.deleteSave(userOf(request).id, request.params.id),
  }));

  // --- folders

  app.get('/api/collections', { schema: { response: { 200: { type: 'array', items: collectionReply } } } }, async (request) =>
    store.listCollections(userOf(request).id).map(collectionToJson),
  );

  app.post<{ Body: CollectionBody }>(
    '/api/collections',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['id', 'name'], properties: { id, name: { type: 'string', maxLength: 200 } } },
        response: { 200: collectionReply, 201: collectionReply },
      },
    },
    async (request, reply) => {
      const { row, created } = store.createOrRenameCollection(userOf(request).id, request.body.id, folderName(request.body.name));
      return reply.code(created ? 201 : 200).send(collectionToJson(row));
    },
  );

  app.patch<{ Params: IdParams; Body: { name: string } }>(
    '/api/collections/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, required: ['name'], properties: { name: { type: 'string', maxLength: 200 } } },
        response: { 200: collectionReply, 404: message },
      },
    },
    async (request, reply) => {
      const row = store.renameCollection(userOf(request).id, request.params.id, folderName(request.body.name));
      if (!row) return reply.code(404).send({ message: 'No folder with this id.' });
      return collectionToJson(row);
    },
  );

  app.delete<{ Params: IdParams }>('/api/collections/:id', { schema: { params: idParams } }, async (request) => ({
    id: request.params.id,
    deleted: store.deleteCollection(userOf(request).id, request.params.id),
  }));

  const resumed = enrichment.resume();
  if (resumed > 0) app.log.info({ saves: resumed }, 'resuming pending enrichment');
  return app;
}
