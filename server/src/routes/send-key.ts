import type { FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/http-error';

/** The header a phone names a send with, so that sending it again makes it once. */
export const SEND_KEY_HEADER = 'idempotency-key';
const sendKeyPattern = /^[A-Za-z0-9_-]{8,100}$/;

/** The request's send key, if it names one; a malformed one is refused. */
export function sendKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers[SEND_KEY_HEADER];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !sendKeyPattern.test(key)) {
    throw new HttpError(400, { [SEND_KEY_HEADER]: ['8 to 100 letters, digits, "-" or "_".'] });
  }
  return key;
}
