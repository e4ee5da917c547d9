import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Where the document is served, under the REST base. */
export const openApiPath = '/openapi.json';

// Every body route reads JSON and the app's bracket-key forms (../plugins/form-body.ts).
const bodyTypes = ['application/json', 'application/x-www-form-urlencoded'];

/**
 * Gathers the OpenAPI 3.1 document of the routes added after it to `api` (call it, do not
 * register it: the document belongs to `api`'s own context), from
 * their own schemas: nothing is written twice, so the document cannot drift from what
 * the server checks and answers. Public routes (`config: { public: true }`) are marked
 * as needing no bearer token; every other one needs it.
 */
export async function serveApiDocument(api: FastifyInstance): Promise<void> {
  await api.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Estate resident API',
        version: '1',
        description:
          'The REST API the resident app uses. Refusals answer a text, or texts per field ' +
          '(`{"email": ["The email field is required."]}`).',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url, route }) => ({
      schema: {
        ...schema,
        ...(schema?.body ? { consumes: bodyTypes } : {}),
        ...(route.config?.public ? { security: [] } : {}),
      },
      url,
    }),
  });

  api.get(openApiPath, { schema: { hide: true }, config: { public: true } }, async () =>
    api.swagger(),
  );
}
