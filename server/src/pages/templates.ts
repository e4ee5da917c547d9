import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/http-error';
import {
  estateTemplatesDir,
  packagedTemplatesDir,
  readTemplate,
  templateNamePattern,
  templatePolicy,
} from './template-files';

/**
 * The page templates at the site root as well (the e-ticket details page is
 * fetched from there), the estate's own from DATA_DIR/templates first.
 */
export async function siteTemplatePages(site: FastifyInstance): Promise<void> {
  // The order matters: the estate's directory precedes the packaged one.
  const dirs = [estateTemplatesDir(site.settings.dataDir), packagedTemplatesDir];
  site.get<{ Params: { name: string } }>(
    '/templates/:name',
    {
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
        querystring: { type: 'object', properties: { updated: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // Must come before readTemplate, since the name becomes part of a file name.
      if (!templateNamePattern.test(name)) throw new HttpError(400, 'Not a page name');
      // Both forms work: "ticket" and "ticket.html" read ticket.html.
      const page = await readTemplate(dirs, name.endsWith('.html') ? name : `${name}.html`);
      if (page === undefined) throw new HttpError(404, 'Not found');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', templatePolicy)
        .send(page);
    },
  );
}
