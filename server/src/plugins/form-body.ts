import { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import qs from 'qs';
import { photoTextsOnThread } from '../photos/photo-pipeline';
import { HttpError } from './http-error';
import { ParseFailed, parsePool } from './parse-pool';
import type { FormTask, PhotoText } from './parse-pool';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The long photo texts that the parse thread took out of a large form body,
     * by the stand-in text left in their place (see `preparePhotos`). The photos
     * stay on that thread until the request is answered.
     */
    photoTexts: ReadonlyMap<string, PhotoText> | null;
  }
}

// The app's lists are short (three photos at most); these bounds only stop abuse.
export const formParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 100,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
} satisfies qs.IParseOptions;

// Bodies of this size or more (only routes that take photos allow them) go to
// the parse threads as they arrive, so a large upload does not stall other requests.
export const parseOnThreadFrom = 64 * 1024;

const tooComplex = () =>
  new HttpError(400, 'The form has too many fields or is nested too deeply.');

/**
 * Form bodies use bracket keys: user[name]=A gives { user: { name: 'A' } } and
 * attachments[]=a&attachments[]=b gives { attachments: ['a', 'b'] }.
 */
export function installFormBodyParser(app: FastifyInstance): void {
  app.decorateRequest('photoTexts', null);
  // Once the route has answered (or failed), what it did not hand on (to an e-mail) is dropped.
  app.addHook('onSend', async (request) => {
    for (const text of request.photoTexts?.values() ?? []) text.decoded?.release();
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, payload, done) => {
    readForm(request, payload).then(
      (form) => done(null, form),
      (error: Error) => done(error),
    );
  });
}

/**
 * Reads the body as Fastify's own parsers do (the route's limit, 413 as soon
 * as it is passed, 400 when the length differs from Content-Length), small
 * bodies in memory and parsed here, large ones handed on piece by piece.
 */
function readForm(request: FastifyRequest, payload: Readable): Promise<unknown> {
  const limit = request.routeOptions.bodyLimit;
  const declared = Number(request.headers['content-length']);
  if (declared > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  // The chunks of a request read from a socket are made for this reader alone.
  const fromTheSocket = payload instanceof IncomingMessage;
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let received = 0;
    let task: FormTask | undefined;
    let finished = false;
    const finish = (error: Error | undefined, parse?: () => Promise<unknown> | unknown) => {
      if (finished) return;
      finished = true;
      payload.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (error) {
        task?.cancel();
        reject(error);
        return;
      }
      Promise.resolve().then(parse).then(resolve, reject);
    };
    const readOn = () => {
      if (!finished) payload.resume();
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) {
        finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
        return;
      }
      if (task) {
        task.write(chunk, fromTheSocket);
        // One piece of a large body a turn of the event loop, so that a socket full
        // of upload is not read in one go while other requests wait.
        payload.pause();
        setImmediate(readOn);
        return;
      }
      chunks.push(chunk);
      if (received >= parseOnThreadFrom) {
        task = parsePool.startForm({ qs: formParseOptions, photos: photoTextsOnThread });
        for (const piece of chunks) task.write(piece, fromTheSocket);
        chunks = [];
      } else if (chunks.length > 256) {
        // A body sent a few bytes at a time is kept as one buffer, not thousands.
        chunks = [Buffer.concat(chunks)];
      }
    };
    const onEnd = () => {
      if (!Number.isNaN(declared) && received !== declared) {
        finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      } else if (task) {
        const underWay = task;
        finish(undefined, async () => {
          const { form, photoTexts } = await underWay.end().catch((error: unknown) => {
            throw error instanceof ParseFailed ? tooComplex() : error;
          });
          if (photoTexts.size > 0) request.photoTexts = photoTexts;
          return form;
        });
      } else {
        const text = Buffer.concat(chunks).toString('utf8');
        finish(undefined, () => {
          try {
            return qs.parse(text, formParseOptions);
          } catch {
            // qs refuses input past its limits rather than dropping fields quietly.
            throw tooComplex();
          }
        });
      }
    };
    const onError = (error: Error & { statusCode?: number }) => {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400))
        error.statusCode = 400;
      finish(error);
    };
    // A client gone before the end of its body: what was handed on is dropped.
    const onClose = () => finish(Object.assign(new Error('aborted'), { statusCode: 400 }));
    payload.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
    payload.resume();
  });
}
