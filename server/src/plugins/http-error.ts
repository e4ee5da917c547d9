import type { FastifyReply } from 'fastify';

/**
 * What a refused request answers: one text, or texts per field. The app joins
 * them into the one message it shows.
 */
export type ErrorBody = string | Record<string, string[]>;

/** Thrown by a handler to refuse a request with a chosen status and body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
  ) {
    super(typeof body === 'string' ? body : Object.values(body).flat().join('\n'));
    this.name = 'HttpError';
  }
}

export function sendError(reply: FastifyReply, statusCode: number, body: ErrorBody) {
  // Serialised here: Fastify would send a bare string as text/plain.
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(body));
}
