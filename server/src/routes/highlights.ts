import type { FastifyInstance } from 'fastify';
import { listHighlights } from '../db/highlights';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply } from './schemas';

const highlightsSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['image', 'url'],
        properties: { image: { type: 'string' }, url: { type: 'string' } },
      },
    },
    401: errorReply,
  },
} as const;

/** The pictures of the sliders, each with the link a tap follows. */
export async function highlightRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.get('/highlights', { schema: highlightsSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host the app came from.
    const origin = linkOrigin(request, settings) ?? '';
    const highlights = await listHighlights(db);
    return highlights.map(({ image_path, url }) => ({ image: mediaUrl(origin, image_path), url }));
  });
}
