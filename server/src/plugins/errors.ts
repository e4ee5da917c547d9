import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailableText, isDatabaseUnavailable } from '../db/outage';
import { HttpError, sendError } from './http-error';
import { isOutOfStorage, outOfStorageLogEveryMs, outOfStorageText } from './out-of-storage';
import { validationErrorBody } from './validation-messages';

/** Every refusal answers JSON, in the shape the app's error parser reads. */
export function installErrorReplies(app: FastifyInstance): void {
  let storageLoggedAt = -Infinity;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isOutOfStorage(error)) {
      if (Date.now() - storageLoggedAt >= outOfStorageLogEveryMs) {
        storageLoggedAt = Date.now();
        request.log.error({ err: error }, 'out of storage: writes fail until space is freed');
      }
      return sendError(reply.header('retry-after', '600'), 503, outOfStorageText);
    }
    return answerError(error, request, reply);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return sendError(reply, error.statusCode, error.body);
  if (error.validation) {
    return sendError(reply, 400, validationErrorBody(error.validation, error.validationContext));
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, bad JSON, unknown media type) are safe to show.
    return sendError(reply, status, error.message);
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    return sendError(reply.header('retry-after', '5'), 503, databaseUnavailableText);
  }
  // The request child logger adds only the request id; the request itself stays out.
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500, 'Something went wrong');
}
