import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const notBuiltText =
  'The estate app is not built yet.\n\nRun `npm run build` in the project folder, then restart the server.\n';

// The build names these files by their content, so an address never changes meaning.
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}(\.\w+)+$/;

/** Cache-Control of a file of the built app. */
export function appFileCaching(path: string): string {
  if (hashedAsset.test(path)) return 'public, max-age=31536000, immutable';
  // The page names the current build's assets: always asked for afresh.
  if (path.endsWith('.html')) return 'no-store';
  return 'no-cache';
}

/**
 * Serves the built app at the site root. The app keeps its screens in the
 * address's hash, so "/" is the only page address it needs. Files the build
 * compressed (.br, .gz beside them) go out compressed to a client that takes it.
 */
export async function appSite(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  if (existsSync(join(options.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', appFileCaching(path)),
    });
    // The web-app manifest names "index" as its start page.
    app.get('/index', (_request, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltText));
  }
}
