import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, type LogController } from 'fastify';
import type { TrustProxy } from './config';
import type { Synchronous } from './db';
import { addressPolicy, type AddressPolicy } from './enrichment/address-policy';
import { LocalEnricher, type Enricher } from './enrichment/enricher';
import type { FetchLimits, Resolver } from './enrichment/guarded-fetch';
import { PageReader, type PageReaderOptions } from './enrichment/page-reader';
import { DEFAULT_SCHEDULE, EnrichmentQueue, type EnrichmentSchedule } from './enrichment/queue';
import { frameworkMessage, HttpError, validationMessage } from './http-errors';
import { FeedWaits } from './feed-waits';
import { parseJsonBody } from './json-body';
import { dummyPasswordHash, hashPassword } from './passwords';
import { accountRoutes } from './routes/account';
import { articleRoutes } from './routes/articles';
import { pictureRoutes } from './routes/pictures';
import { authRoutes, requireBearerToken } from './routes/auth';
import { changeRoutes } from './routes/changes';
import { trashRoutes } from './routes/trash';
import { tagRoutes } from './routes/tags';
import { folderRoutes } from './routes/folders';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './routes/login-limits';
import { saveBatchRoutes } from './routes/save-batch';
import { saveRoutes } from './routes/saves';
import { tokenRoutes } from './routes/tokens';
import { openStore } from './open-store';
import { registerWebApp, type WebAppOptions } from './web-app';
import { DeletedError, UnknownFolderError, type Clock, type PindleStore, type UserRow } from './store';

export interface BuildServerOptions {
  /** Folder of the SQLite database, created when missing. */
  dataDir: string;
  /** A postgres:// address: the data lives in that PostgreSQL database instead of SQLite. */
  databaseUrl?: string | null;
  /** Let enrichment fetch private, loopback and link-local addresses (development and tests). */
  allowPrivateFetch?: boolean;
  /** Overrides the address policy that `allowPrivateFetch` chooses (tests). */
  addressPolicy?: AddressPolicy;
  /** Account created on start when it does not exist. */
  seed?: { email: string; password: string } | null;
  /** Browser origins answered with CORS (scheme, host and port, as in http://localhost:8081); none by default. */
  corsOrigins?: string[];
  /** Failed logins allowed per client address and per account in a window. */
  loginLimits?: Partial<LoginLimits>;
  /** Proxies whose X-Forwarded-For names the client: a hop count or their addresses; none by default. */
  trustProxy?: TrustProxy;
  /** SQLite's sync level: FULL (the default) keeps every acknowledged write across a power cut. */
  synchronous?: Synchronous;
  enricher?: Enricher;
  fetchLimits?: Partial<FetchLimits>;
  resolver?: Resolver;
  /** Saves this process enriches at the same time; 0 leaves enrichment to other processes (or to the test). */
  enrichmentConcurrency?: number;
  /** How enrichment shares out its work: the per-user cap, the lease and the poll. */
  enrichmentSchedule?: Partial<Omit<EnrichmentSchedule, 'concurrency'>>;
  /** Imported saves whose enrichment starts per minute at most. */
  importEnrichPerMinute?: number;
  pageReader?: Partial<PageReaderOptions>;
  /** A page reader shared by several servers (tests) instead of one of its own; whoever made it closes it. */
  sharedPageReader?: PageReader;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  logger?: FastifyServerOptions['logger'];
  logController?: LogController;
  clock?: Clock;
  /** How often held feed requests look for writes made by other processes (ms). */
  feedCheckMs?: number;
  /** How long a deletion's tombstone is kept for the change feed; a cursor from before it answers 410. */
  tombstoneMaxAgeMs?: number;
  /** An exported web app served at `/` beside the API, on the same origin. */
  webApp?: WebAppOptions | null;
  /** How long a deleted save's fields stay in the Trash; the Trash's own listing says so. */
  trashMaxAgeMs?: number;
}

const DEFAULT_TOMBSTONE_MAX_AGE_MS = 90 * 86_400_000;
export const DEFAULT_TRASH_MAX_AGE_MS = 30 * 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;

interface PindleServices {
  store: PindleStore;
  enrichment: EnrichmentQueue;
  /** Feed requests held until their user's data changes. */
  feedWaits: FeedWaits;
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

const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * Builds the reference Pindle server: opens (or creates) its database in `dataDir`, creates the seed
 * account, starts enrichment (the saves an earlier run left pending first), and registers every route of the
 * API. The caller listens (`await app.listen({ host, port })`); `app.close()` stops enrichment and
 * closes the database.
 */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: options.logController,
    bodyLimit,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    routerOptions: { maxParamLength: 256 },
    requestTimeout: 30_000,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
  });
  tellClock(app, clock);
  const { store, enrichment } = await openServices(app, options);
  try {
    await seedAccount(app, store, options.seed);
  } catch (error) {
    await app.close();
    throw error;
  }

  const corsOrigins = options.corsOrigins ?? [];
  if (corsOrigins.length > 0) await app.register(cors, corsOptions(corsOrigins));
  // Replies of a kilobyte or more go compressed to a client that accepts it; lists shrink about tenfold.
  await app.register(compress, { threshold: 1024 });
  if (options.webApp) await registerWebApp(app, options.webApp);
  readJsonBodies(app);
  replyWithMessages(app, bodyLimit);

  const trashMaxAge = options.trashMaxAgeMs ?? DEFAULT_TRASH_MAX_AGE_MS;
  apiRoutes(app, { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, clock, trashMaxAge);
  await pruneNowAndHourly(app, store, clock, options.tombstoneMaxAgeMs ?? DEFAULT_TOMBSTONE_MAX_AGE_MS, trashMaxAge);

  enrichment.start();
  return app;
}

/**
 * Every answer tells this server's own clock, which apps measure theirs against to time changes:
 * in its Date, to the second, and to the millisecond in Pindle-Time.
 */
function tellClock(app: FastifyInstance, clock: Clock): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const now = new Date(clock());
    reply.header('Date', now.toUTCString());
    reply.header('Pindle-Time', now.toISOString());
    done(null, payload);
  });
}

/** The store, the page reader, the held feed requests and enrichment, each closed with the server. */
async function openServices(app: FastifyInstance, options: BuildServerOptions): Promise<PindleServices> {
  const store = await openStore(
    { dataDir: options.dataDir, databaseUrl: options.databaseUrl, synchronous: options.synchronous },
    options.clock,
  );
  const reader = options.sharedPageReader ?? new PageReader(options.pageReader);
  const feedWaits = new FeedWaits(store.feed, options.feedCheckMs, (error) =>
    app.log.error({ err: error }, 'reading feed sequences failed'),
  );
  const enrichment = new EnrichmentQueue(
    store,
    {
      policy: options.addressPolicy ?? addressPolicy(options.allowPrivateFetch ?? false),
      enricher: options.enricher ?? new LocalEnricher(),
      limits: options.fetchLimits,
      resolver: options.resolver,
      reader,
      changed: (userId) => feedWaits.changed(userId),
    },
    {
      ...DEFAULT_SCHEDULE,
      ...options.enrichmentSchedule,
      concurrency: options.enrichmentConcurrency ?? DEFAULT_SCHEDULE.concurrency,
      importsPerMinute: options.importEnrichPerMinute ?? DEFAULT_SCHEDULE.importsPerMinute,
    },
    app.log,
  );
  const services = { store, enrichment, feedWaits };
  app.decorate('pindle', services);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  // Held feed requests answer before the server waits for its open requests to end.
  app.addHook('preClose', async () => feedWaits.close());
  // Every write of a user's data is a request of theirs: its answer went after its commit, so the
  // held requests of that user read the change.
  app.addHook('onResponse', async (request) => {
    if (request.user && request.method !== 'GET' && request.method !== 'HEAD') feedWaits.changed(request.user.id);
  });
  app.addHook('onClose', async () => {
    await enrichment.close();
    if (!options.sharedPageReader) await reader.close();
    await store.close();
  });
  return services;
}

async function seedAccount(app: FastifyInstance, store: PindleStore, seed: BuildServerOptions['seed']): Promise<void> {
  // Made now, not on the first unknown e-mail, which would otherwise answer slower than the rest.
  await dummyPasswordHash();
  if (!seed || seed.email.trim() === '' || (await store.accounts.findUserByEmail(seed.email))) return;
  // Undefined when another process starting beside this one created it first.
  const user = await store.accounts.createUser(seed.email, await hashPassword(seed.password));
  if (user) app.log.info({ email: user.email }, 'seed account created');
}

function corsOptions(origins: string[]) {
  return {
    origin: origins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    // The feed's poll asks with If-None-Match and keeps the ETag it is answered with.
    // A change says when the person made it; the answer says when it was too late, and its Date
    // is the clock the app measures its own against.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match', 'Pindle-Changed-At'],
    exposedHeaders: ['ETag', 'Pindle-Stale', 'Date', 'Pindle-Time'],
    maxAge: 600,
  };
}

/** JSON bodies only (anything else is a 415); an empty body is no body, since clients may label bodiless requests as JSON. */
function readJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

/** Every failure is answered with a JSON `message`; what went wrong inside is logged, not told. */
function replyWithMessages(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(422).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    if (error instanceof HttpError) return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    if (error instanceof DeletedError) return reply.code(410).send({ message: error.message, id: error.id, deleted: true });
    if (error instanceof UnknownFolderError) return reply.code(422).send({ message: error.message });
    const status = error.statusCode ?? 500;
    // A route may allow a larger body than the server's default (the import batch).
    const limit = request.routeOptions.bodyLimit ?? bodyLimit;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: frameworkMessage(error, limit) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error.' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `No route ${request.method} ${request.url.split('?')[0]}.` }));
}

function apiRoutes(app: FastifyInstance, loginLimits: LoginLimits, clock: Clock, trashMaxAge: number): void {
  requireBearerToken(app);
  app.get('/up', { config: { auth: false } }, async () => ({ status: 'ok' }));
  authRoutes(app, loginLimits, clock);
  tokenRoutes(app, loginLimits, clock);
  accountRoutes(app, loginLimits, clock);
  saveRoutes(app);
  articleRoutes(app);
  pictureRoutes(app);
  saveBatchRoutes(app);
  folderRoutes(app);
  changeRoutes(app);
  trashRoutes(app, trashMaxAge);
  tagRoutes(app);
}

/** Drops the tombstones and Trash entries past their age, now and every hour while the server runs. */
async function pruneNowAndHourly(app: FastifyInstance, store: PindleStore, clock: Clock, tombstoneMaxAge: number, trashMaxAge: number) {
  const prune = () =>
    Promise.all([
      store.feed.prune(clock() - tombstoneMaxAge).catch((error: unknown) => app.log.error({ err: error }, 'pruning tombstones failed')),
      store.trash.prune(clock() - trashMaxAge).catch((error: unknown) => app.log.error({ err: error }, 'pruning the trash failed')),
    ]);
  await prune();
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
}

/**
 * Fastify's own hop count trusts no hop at all; a count here trusts that many proxies in front of
 * the server, each hop's X-Forwarded-For entry naming the one before it.
 */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
