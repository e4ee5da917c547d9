import type { FastifyInstance, FastifyRequest } from 'fastify';
import { smallBodyLimit } from './body-limits';
import { parseOnThreadFrom } from './form-body';
import { HttpError } from './http-error';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request holds one of the places for large bodies (boundUploadsInFlight). */
    holdsUploadPlace: boolean;
  }
}

export const uploadsBusyText =
  'The server is receiving many photos just now. Please try again in a moment.';

/**
 * At most `limit` large bodies (photos) are received at once; one more is
 * answered 503 before its body is read. Each holds its body, its decoded
 * photos and their re-encoding in memory, so this bounds what they take.
 */
export function boundUploadsInFlight(app: FastifyInstance, limit: number): void {
  let inFlight = 0;
  app.decorateRequest('holdsUploadPlace', false);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.bodyLimit <= smallBodyLimit) return;
    const length = Number(request.headers['content-length'] ?? Number.NaN);
    // Without a length (chunked), the body may be large.
    if (length < parseOnThreadFrom) return;
    if (inFlight >= limit) {
      reply.header('retry-after', '5');
      throw new HttpError(503, uploadsBusyText);
    }
    inFlight++;
    request.holdsUploadPlace = true;
  });
  const release = async (request: FastifyRequest) => {
    if (!request.holdsUploadPlace) return;
    request.holdsUploadPlace = false;
    inFlight--;
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
