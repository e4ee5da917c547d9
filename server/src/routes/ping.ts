/*
 * Registers a single GET route that answers a fixed `{ ok: true }` and looks nothing up, so a
 * reply shows only that the server answers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

const pingSchema = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };

/** The app's connectivity probe: no sign-in, no database. */
export async function pingRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/ping', { schema: pingSchema, config: { public: true } }, async () => ({ ok: true }));
}
