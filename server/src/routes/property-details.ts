import type { FastifyInstance } from 'fastify';
import { findPropertyDetails } from '../db/property-details';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { propertyImageKeys, propertyTextKeys } from '../staff/property';
import { errorReply, sendJsonText } from './schemas';

const position = { type: ['number', 'null'] } as const;

const propertyDetailsSchema = {
  response: {
    200: {
      content: {
        'text/plain': {
          schema: {
            type: 'object',
            required: [...propertyTextKeys, ...propertyImageKeys, 'latitude', 'longitude'],
            properties: {
              ...Object.fromEntries(
                [...propertyTextKeys, ...propertyImageKeys].map((key) => [key, { type: 'string' }]),
              ),
              latitude: position,
              longitude: position,
            },
          },
        },
      },
    },
    401: errorReply,
  },
} as const;

/**
 * The estate's page, JSON sent as text, which the app parses itself. HTML goes
 * out as the office wrote it: the app sanitises every text it shows. Before the
 * office has written the page, every text is empty and there is no position.
 */
export async function propertyDetailsRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.get('/property-details', { schema: propertyDetailsSchema }, async (request, reply) => {
    // Without a trusted origin the addresses are paths on the host the app came from.
    const origin = linkOrigin(request, settings) ?? '';
    const details = await findPropertyDetails(db);
    const record: Record<string, string | number | null> = {};
    for (const key of propertyTextKeys) record[key] = details?.[key] ?? '';
    for (const key of propertyImageKeys) record[key] = mediaUrl(origin, details?.[key] ?? '');
    record.latitude = details?.latitude ?? null;
    record.longitude = details?.longitude ?? null;
    return sendJsonText(reply, record);
  });
}
