import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { HttpError } from './http-error';
import { parsePool } from './parse-pool';

// The app's lists are short (three photos at most); these bounds only stop abuse.
export const formParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 100,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
} satisfies qs.IParseOptions;

// Bodies above this size (only routes that take photos allow them) are parsed
// on the parse threads, so a large upload does not stall other requests.
export const parseOnThreadFrom = 64 * 1024;

const tooComplex = () =>
  new HttpError(400, 'The form has too many fields or is nested too deeply.');

/**
 * Form bodies use bracket keys: user[name]=A gives { user: { name: 'A' } } and
 * attachments[]=a&attachments[]=b gives { attachments: ['a', 'b'] }.
 */
export function installFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body: Buffer, done) => {
      if (body.length >= parseOnThreadFrom) {
        parsePool.parseForm(body, formParseOptions).then(
          (form) => done(null, form),
          // qs refuses input past its limits rather than dropping fields quietly.
          () => done(tooComplex()),
        );
        return;
      }
      try {
        done(null, qs.parse(body.toString('utf8'), formParseOptions));
      } catch {
        done(tooComplex());
      }
    },
  );
}
