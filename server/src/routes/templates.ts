/*
 * Serves stored HTML pages by name to callers who need no session. A request's name is checked
 * against a pattern, given its extension and looked up in two template folders, and the page goes
 * out with headers that forbid storing it and restrict what it may load. A name that fails the
 * pattern answers 400, and one found in neither folder 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../plugins/http-error';
import {
  estateTemplatesDir,
  packagedTemplatesDir,
  readTemplate,
  templateNamePattern,
  templatePolicy,
} from '../pages/template-files';
import { errorReply, htmlPage } from './schemas';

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
      // This test must stay ahead of readTemplate, because the name becomes part of a file name.
      if (!templateNamePattern.test(name)) throw new HttpError(400, 'Not a page name');
      // Both forms reach the same file: `guide` and `guide.html` each give `guide.html`.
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
