import type { FastifyInstance } from 'fastify';
import { deskScreens } from './desk';
import { managerScreens } from './manager';
import { residentScreens } from './residents';
import { requireStaff, sessionRoutes } from './session';

/** The management office's web console, mounted at /staff/. */
export async function staffConsole(console: FastifyInstance): Promise<void> {
  requireStaff(console);
  await console.register(sessionRoutes);
  await console.register(deskScreens);
  await console.register(residentScreens);
  await console.register(managerScreens);
}
