import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { findPropertyDetails } from '../db/property-details';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { propertyImageKeys, propertyTextKeys } from '../staff/property';
import { errorReply, sendJsonText } from './schemas';

const position = Type.Unsafe<number | null>({ type: ['number', 'null'] });

const propertyDetailsSchema = {
  response: {
    200: {
      content: {
        'text/plain': {
          schema: Type.Object({
            ...Object.fromEntries(
              [...propertyTextKeys, ...propertyImageKeys].map((key) => [key, Type.String()]),
            ),
            latitude: position,
            longitude: position,
          }),
        },
      },
    },
    401: errorReply,
  },
};

/**
 * The estate's page, JSON sent as text, which the app parses itself. HTML goes
 * out as the office wrote it: the app sanitises every text it shows. Before the
 * office has written the page, every text is empty and there is no position.
 */
export async function propertyDetailsRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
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
