import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/http-error';
import { serverDir } from '../server-paths';
import { errorReply } from './schemas';

/** The page templates that ship with the server. */
export const packagedTemplatesDir = join(serverDir, 'templates');

/** Letters, digits, "-" and "_", with an optional ".html": nothing that could leave the folder. */
export const templateNamePattern = /^[A-Za-z0-9_-]{1,100}(\.html)?$/;

/** Where an estate puts its own pages, which take the place of packaged ones of the same name. */
export function estateTemplatesDir(dataDir: string): string {
  return join(dataDir, 'templates');
}

// Opened on its own in a browser, a template is inert markup.
export const templatePolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The page from the first folder that has it; undefined when none does. */
export async function readTemplate(
  dirs: readonly string[],
  fileName: string,
): Promise<string | undefined> {
  for (const dir of dirs) {
    try {
      return await readFile(join(dir, fileName), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return undefined;
}

/** The e-application (and e-ticket) pages the app fetches and shows; open without a sign-in. */
export async function templateRoutes(api: FastifyInstance): Promise<void> {
  const dirs = [estateTemplatesDir(api.settings.dataDir), packagedTemplatesDir];

  api.get<{ Params: { name: string } }>(
    '/templates/:name',
    {
      config: { public: true },
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
        // The app asks with `updated` so that no copy is reused; nothing else is read.
        querystring: { type: 'object', properties: { updated: { type: 'string', maxLength: 20 } } },
        response: { 400: errorReply, 404: errorReply },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!templateNamePattern.test(name)) throw new HttpError(400, 'Not a page name');
      const fileName = name.endsWith('.html') ? name : `${name}.html`;
      const page = await readTemplate(dirs, fileName);
      if (page === undefined) throw new HttpError(404, 'Not found');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', templatePolicy)
        .send(page);
    },
  );
}
