import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { listHighlights } from '../db/highlights';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply } from './schemas';

const highlightsSchema = {
  response: {
    200: Type.Array(Type.Object({ image: Type.String(), url: Type.String() })),
    401: errorReply,
  },
};

/** The pictures of the sliders, each with the link a tap follows. */
export async function highlightRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = api;

  api.get('/highlights', { schema: highlightsSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host the app came from.
    const origin = linkOrigin(request, settings) ?? '';
    const highlights = await listHighlights(db);
    return highlights.map(({ image_path, url }) => ({ image: mediaUrl(origin, image_path), url }));
  });
}
