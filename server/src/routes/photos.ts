import type { FastifyInstance } from 'fastify';
import { photoFileNamePattern } from '../photos/photo-pipeline';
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
      if (!photoFileNamePattern.test(name) || !/^\d{1,15}$/.test(expires)) throw notFound;
      if (!(await api.photoLinks.verify(name, Number(expires), signature))) throw notFound;
      const jpeg = await api.photoStore.read(name);
      if (!jpeg) throw notFound;
      const secondsLeft = Math.max(0, Number(expires) - Math.ceil(api.clock() / 1000));
      return reply
        .type('image/jpeg')
        .header('content-length', jpeg.length)
        .header('cache-control', `private, max-age=${secondsLeft}`)
        .header('x-content-type-options', 'nosniff')
        .send(jpeg);
    },
  );
}
