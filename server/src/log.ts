import type { FastifyInstance } from 'fastify';
import pino from 'pino';

/** Request lines carry the method and path only: no query, no headers, no body. */
export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

export interface LogSettings {
  level: string;
  /** A stream to write to instead of stdout (the tests capture the log this way). */
  stream?: NodeJS.WritableStream;
}

export function loggerOptions(settings: LogSettings | false | undefined) {
  if (!settings) return false;
  return {
    level: settings.level,
    serializers: requestSerializers,
    // Written out asynchronously: lines that come while a write is under way go together in the next,
    // instead of one blocking write per request. Lines still waiting are written when the process exits.
    stream: settings.stream ?? pino.destination({ dest: 1, sync: false }),
  };
}

/**
 * One line per request, written once it is answered: method, path, status and time. (Fastify's own
 * request logging writes two, one on arrival; that one is kept at debug.) Set with
 * `disableRequestLogging`.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    request.log.debug({ req: request }, 'incoming request');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
