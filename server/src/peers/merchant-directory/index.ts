import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Directory, directoryDemoDir } from './directory';
import { isPlainFileName, isThumbnailSize, Thumbnails, thumbnailSizes } from './thumbnails';

/*
 * A development stand-in for a merchant directory server and its thumbnail
 * service, mounted once per guide (/peers/city-guide/, /peers/services-guide/).
 * The merchants and their pictures are demo data of our own under
 * server/directory-demo; an estate points the app (VITE_CITY_GUIDE_SERVER,
 * VITE_SERVICE_GUIDE_SERVER) at the real directories instead. Nothing here needs
 * a sign-in: the directory is another party, and the app calls it without a token.
 */

export interface DirectoryStandInOptions {
  /** The data file under directory-demo/, and the folder of its pictures. */
  guide: 'city-guide' | 'services-guide';
  /** Where the thumbnails made are kept. */
  thumbnailsDir: string;
}

const developmentPeerHeader = 'merchant directory stand-in with demo data';

const side = { type: 'integer', minimum: 1, maximum: 2000 } as const;
const sizesText = thumbnailSizes.map(([w, h]) => `${w}x${h}`).join(', ');

export async function merchantDirectoryStandIn(
  site: FastifyInstance,
  { guide, thumbnailsDir }: DirectoryStandInOptions,
): Promise<void> {
  const directory = new Directory(`${guide}.json`);
  const thumbnails = new Thumbnails(join(directoryDemoDir, 'pictures', guide), thumbnailsDir);

  site.addHook('onSend', async (_request, reply) => {
    reply.header('x-development-peer', developmentPeerHeader);
  });

  const notFound = { type: 'object', properties: { error: { type: 'string' } } } as const;

  site.get<{ Querystring: { region: string; category: number } }>(
    '/api/v1/browse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['region', 'category'],
          properties: {
            region: { type: 'string', maxLength: 100 },
            category: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { region, category } = request.query;
      // Each directory answers for its own region only.
      if (region !== directory.region) {
        return reply.code(404).send({ error: `This directory has no region "${region}".` });
      }
      const browse = directory.browse(category);
      if (!browse) return reply.code(404).send({ error: `No category ${category}.` });
      return browse;
    },
  );

  site.get<{ Querystring: { id: number } }>(
    '/api/v1/get_ad',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
        response: { 404: notFound },
      },
    },
    async (request, reply) => {
      const ad = directory.ad(request.query.id);
      if (!ad) return reply.code(404).send({ error: `No ad ${request.query.id}.` });
      return ad;
    },
  );

  site.get<{ Querystring: { file: string; width: number; height: number; crop?: string } }>(
    '/images/thumb',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['file', 'width', 'height'],
          properties: {
            file: { type: 'string', maxLength: 200 },
            width: side,
            height: side,
            crop: { type: 'string', enum: ['true', 'false'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { file, width, height, crop } = request.query;
      if (!isPlainFileName(file)) {
        return reply.code(400).send({ error: 'The file must be a plain file name.' });
      }
      if (!isThumbnailSize(width, height)) {
        return reply.code(400).send({ error: `Thumbnails come in the app's sizes: ${sizesText}.` });
      }
      const picture = await thumbnails.get({ file, width, height, crop: crop !== 'false' });
      if (!picture) return reply.code(404).send({ error: `No picture ${file}.` });
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(picture);
    },
  );
}
