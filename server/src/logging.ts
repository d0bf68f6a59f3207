import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogFn, Logger } from 'pino';
import pretty from 'pino-pretty';
import type { BuildServerOptions } from './app';
import type { ServerSettings } from './config';

/** One line per request when it is answered, instead of Fastify's two records. */
class ShortRequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/** The error a stream reports when its reader went away before the end. */
function isClientGone(value: unknown): boolean {
  const error = value instanceof Error ? value : (value as { err?: unknown } | null)?.err;
  return (
    error instanceof Error &&
    ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || error.message === 'premature close')
  );
}

/**
 * A client that goes away in the middle of a reply (a phone losing the network during a long list)
 * is no fault of the server's, but the compression step reports it as an error: it goes to the
 * debug level instead.
 */
const hooks = {
  logMethod(this: Logger, args: Parameters<LogFn>, method: LogFn, level: number) {
    if (level >= 50 && isClientGone(args[0])) return this.debug(...args);
    return method.apply(this, args);
  },
};

/** JSON lines for log collectors; for a terminal (`npm start`), short readable lines. */
export function logOptions(settings: Pick<ServerSettings, 'logLevel' | 'logFormat'>): Pick<BuildServerOptions, 'logger' | 'logController'> {
  if (settings.logFormat === 'json') return { logger: { level: settings.logLevel, hooks } };
  return {
    logger: {
      level: settings.logLevel,
      hooks,
      stream: pretty({ singleLine: true, ignore: 'pid,hostname,reqId', translateTime: 'SYS:HH:MM:ss' }),
    },
    logController: new ShortRequestLog(),
  };
}
