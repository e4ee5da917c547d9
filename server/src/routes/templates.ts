import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../plugins/http-error';
import { serverDir } from '../server-paths';
import { errorReply, htmlPage } from './schemas';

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
export async function templateRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const dirs = [estateTemplatesDir(api.settings.dataDir), packagedTemplatesDir];

  api.get(
    '/templates/:name',
    {
      config: { public: true },
      schema: {
        params: Type.Object({ name: Type.String() }),
        // The app asks with `updated` so that no copy is reused; nothing else is read.
        querystring: Type.Object({ updated: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: htmlPage, 400: errorReply, 404: errorReply },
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
