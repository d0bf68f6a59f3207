import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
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

/** JSON lines for log collectors; for a terminal (`npm start`), short readable lines. */
export function logOptions(settings: Pick<ServerSettings, 'logLevel' | 'logFormat'>): Pick<BuildServerOptions, 'logger' | 'logController'> {
  if (settings.logFormat === 'json') return { logger: { level: settings.logLevel } };
  return {
    logger: { level: settings.logLevel, stream: pretty({ singleLine: true, ignore: 'pid,hostname,reqId', translateTime: 'SYS:HH:MM:ss' }) },
    logController: new ShortRequestLog(),
  };
}
