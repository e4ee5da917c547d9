import type { FastifyInstance } from 'fastify';
import { requireSignIn } from '../auth/sign-in-required';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { heartbeatRoutes } from './heartbeat';
import { pingRoutes } from './ping';

/** Everything under /api/v1/, one plugin per resource group; all need a sign-in but the public ones. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  requireSignIn(api);
  await api.register(pingRoutes);
  await api.register(authRoutes);
  await api.register(accountRoutes);
  await api.register(heartbeatRoutes);
}
