import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { photoFilePath } from '../photos/photo-pipeline';
import { HttpError } from '../plugins/http-error';
import { errorReply } from './schemas';

const photoSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 64 } },
  },
  querystring: {
    type: 'object',
    properties: {
      expires: { type: 'string', maxLength: 20 },
      signature: { type: 'string', maxLength: 100 },
    },
  },
  response: { 404: errorReply },
} as const;

/**
 * A stored photo, by the signed address that a reply to its owner carried. The
 * address is its own permission, since a picture element sends no sign-in token;
 * without a valid, unexpired signature every request gets the same 404 as for a
 * photo that does not exist.
 */
export async function photoRoutes(api: FastifyInstance): Promise<void> {
  api.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>(
    '/photos/:name',
    { schema: photoSchema, config: { public: true } },
    async (request, reply) => {
      const notFound = new HttpError(404, 'Not found');
      const { name } = request.params;
      const { expires = '', signature = '' } = request.query;
      const path = photoFilePath(api.settings.uploadsDir, name);
      if (!path || !/^\d{1,15}$/.test(expires)) throw notFound;
      if (!(await api.photoLinks.verify(name, Number(expires), signature))) throw notFound;
      const file = await stat(path).catch(() => undefined);
      if (!file?.isFile()) throw notFound;
      const secondsLeft = Math.max(0, Number(expires) - Math.ceil(api.clock() / 1000));
      return reply
        .type('image/jpeg')
        .header('content-length', file.size)
        .header('cache-control', `private, max-age=${secondsLeft}`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(path));
    },
  );
}
