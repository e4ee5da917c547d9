import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { photoFileNamePattern } from '../photos/photo-pipeline';
import { HttpError } from '../plugins/http-error';
import { errorReply } from './schemas';

const photoSchema = {
  params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
  querystring: Type.Object({
    expires: Type.Optional(Type.String({ maxLength: 20 })),
    signature: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  response: {
    // The JPEG's bytes.
    200: {
      content: {
        'image/jpeg': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
      },
    },
    404: errorReply,
  },
};

/**
 * A stored photo, by the signed address that a reply to its owner carried. The
 * address is its own permission, since a picture element sends no sign-in token;
 * without a valid, unexpired signature every request gets the same 404 as for a
 * photo that does not exist.
 */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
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
