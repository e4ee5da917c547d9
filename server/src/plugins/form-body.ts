import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { HttpError } from './http-error';

// The app's lists are short (three photos at most); these bounds only stop abuse.
export const formParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 100,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
} satisfies qs.IParseOptions;

/**
 * Form bodies use bracket keys: user[name]=A gives { user: { name: 'A' } } and
 * attachments[]=a&attachments[]=b gives { attachments: ['a', 'b'] }.
 */
export function installFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, qs.parse(body as string, formParseOptions));
      } catch {
        // qs refuses input past its limits rather than dropping fields quietly.
        done(new HttpError(400, 'The form has too many fields or is nested too deeply.'));
      }
    },
  );
}
