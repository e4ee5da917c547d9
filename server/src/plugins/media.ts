import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../server-paths';

export const mediaPrefix = '/media/';

/** The pictures and documents of the demo estate, shipped with the server. */
export const shippedMediaDir = join(serverDir, 'media');

/** The address of a file under the media folders; '' for none. */
export function mediaUrl(origin: string, path: string): string {
  if (path === '') return '';
  return `${origin}${mediaPrefix}${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Facility pictures and terms PDFs, announcement attachments and highlight
 * pictures, read-only and without a sign-in: the app loads pictures as
 * backgrounds and downloads documents without its token. The estate's own files
 * (DATA_DIR/media) come first, then the shipped ones. Folders are never listed,
 * and uploads carry unguessable names.
 */
export async function mediaFiles(
  app: FastifyInstance,
  options: { mediaDir: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: [options.mediaDir, shippedMediaDir],
    prefix: mediaPrefix,
    // The app's static files decorate the reply already.
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res, path) {
      res.setHeader('x-content-type-options', 'nosniff');
      // A picture is only drawn; script inside an SVG never runs on this origin.
      if (path.toLowerCase().endsWith('.svg')) {
        res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      }
    },
  });
}
