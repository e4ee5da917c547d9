import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { smallBodyLimit } from './body-limits';
import { formParseOptions } from './form-body';
import { HttpError } from './http-error';

/**
 * The shape every parsed body keeps to, JSON as forms (qs's own limits): no
 * deeper than the form parser nests, no more fields, no longer lists.
 */
export const bodyShapeLimits = {
  /** Levels of containers below the body itself (`a[b][c][d][e][f]` in a form). */
  depth: formParseOptions.depth,
  fields: formParseOptions.parameterLimit,
  listLength: formParseOptions.arrayLimit,
};

const tooComplex = () =>
  new HttpError(400, 'The body has too many fields or is nested too deeply.');

/**
 * JSON bodies are small on every route: photos come as form bodies, so the
 * larger limit of a photo route never lets a JSON body through that the event
 * loop would spend seconds parsing and walking.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    readText(request, payload, Math.min(request.routeOptions.bodyLimit, smallBodyLimit)).then(
      (text) =>
        parse(request, text, (error, body) => {
          if (error) return done(error);
          if (!withinShape(body)) return done(tooComplex());
          done(null, body);
        }),
      (error: Error) => done(error),
    );
  });
}

/** Whether the value keeps to bodyShapeLimits, walked without recursion. */
export function withinShape(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  let fields = 0;
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > bodyShapeLimits.depth) return false;
    const entries = Array.isArray(item) ? item : Object.values(item);
    if (Array.isArray(item) && item.length > bodyShapeLimits.listLength) return false;
    fields += entries.length;
    if (fields > bodyShapeLimits.fields) return false;
    for (const entry of entries) pending.push([entry, depth + 1]);
  }
  return true;
}

/** The body as text, refused with 413 as soon as it passes the limit. */
function readText(request: FastifyRequest, payload: Readable, limit: number): Promise<string> {
  const declared = Number(request.headers['content-length']);
  if (declared > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const stop = (error: Error) => {
      payload.removeAllListeners('data');
      payload.resume();
      reject(error);
    };
    payload.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      else chunks.push(chunk);
    });
    payload.on('end', () => {
      if (received > limit) return;
      if (!Number.isNaN(declared) && received !== declared) {
        reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      } else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    payload.on('error', (error: Error & { statusCode?: number }) => {
      error.statusCode ??= 400;
      reject(error);
    });
  });
}
