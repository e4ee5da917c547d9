import { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Tokens travel in the authorization header, in query strings (refresh?token=) and
// in the path of a password reset link, so a logged request carries its method,
// its path with any link secret masked, and its id, and nothing else.
export const logSerializers = {
  req: (request: { id?: unknown; method?: string; url?: string }) => ({
    id: request.id,
    method: request.method,
    path: pathOf(request.url ?? ''),
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.replace(/^(\/+password\/+reset\/+)[^/]+/i, '$1:token');
}

/** Replaces Fastify's own log lines that would print the whole address, query and all. */
export class PathOnlyLogController extends LogController {
  // Said even though the framework's own request lines are off.
  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${pathOf(request.url)} not found`);
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      `Reply was already sent for ${describe(request)}; a handler may lack "return reply"`,
    );
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Headers were already sent for ${describe(request)}`);
  }
}

function describe(request: FastifyRequest): string {
  return `${request.method} ${pathOf(request.url)}`;
}

/**
 * One line per request, once it is answered: method, path, status and time.
 * (The framework's own pair of lines, on arrival and on answer, would cost a
 * busy server twice the logging for the same facts.)
 */
export function logAnsweredRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
