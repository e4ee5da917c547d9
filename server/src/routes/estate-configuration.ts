import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { currentConfiguration } from '../estate-configuration/current';
import { estateConfigurationSchema } from '../estate-configuration/record';
import { errorReply, sendJsonText } from './schemas';

const version = Type.Integer({ minimum: 0 });

const configurationSchema = {
  querystring: Type.Object({
    /** The version the phone holds: when it is still the one in force, only the version comes back. */
    since: Type.Optional(version),
  }),
  response: {
    200: {
      content: {
        'text/plain': {
          schema: Type.Union([
            Type.Object({ version, configuration: estateConfigurationSchema }),
            Type.Object({ version }),
          ]),
        },
      },
    },
    304: { type: 'null', description: 'The version named in If-None-Match is still in force.' },
    401: errorReply,
  },
};

/**
 * What the office set of the app: flags, contact card, documents, home and menu.
 * Polled with the heartbeat, so an unchanged record costs one short answer: the
 * version alone for `since`, or 304 for a matching ETag.
 */
export async function estateConfigurationRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/estate-configuration',
    { schema: configurationSchema, config: { residentIdOnly: true } },
    async (request, reply) => {
      const current = await currentConfiguration(api.db);
      const etag = `"${current.version}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      if (request.query.since === current.version) {
        return sendJsonText(reply, { version: current.version });
      }
      return sendJsonText(reply, current);
    },
  );
}
