import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const notBuiltText =
  'The estate app is not built yet.\n\nRun `npm run build` in the project folder, then restart the server.\n';

/**
 * Serves the built app at the site root. The app keeps its screens in the
 * address's hash, so "/" is the only page address it needs.
 */
export async function appSite(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  if (existsSync(join(options.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.appDist, prefix: '/' });
    // The web-app manifest names "index" as its start page.
    app.get('/index', (_request, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltText));
  }
}
