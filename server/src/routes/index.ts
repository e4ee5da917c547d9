import type { FastifyInstance } from 'fastify';
import { pingRoutes } from './ping';

/** Everything under /api/v1/, one plugin per resource group. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(pingRoutes);
}
