import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error';

// C0 controls but tab, line feed and carriage return, DEL, and the C1 controls.
// PostgreSQL refuses NUL in text outright; the others have no place in a form either.
// eslint-disable-next-line no-control-regex -- finding them is the point
export const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * Refuses, with a 422 naming the field, any text in the body, the query or the
 * address that holds a control character. Installed once over the whole server,
 * so every route has it, also those added later.
 */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const field =
      badField(request.body, '') ?? badField(request.query, '') ?? badField(request.params, '');
    if (field !== undefined) {
      throw new HttpError(422, {
        [field || 'body']: [`The ${field || 'body'} field must not contain control characters.`],
      });
    }
  });
}

/** The name of the first text holding a control character, in form style (`user[name]`). */
function badField(value: unknown, name: string, depth = 0): string | undefined {
  if (typeof value === 'string') return controlCharacter.test(value) ? name : undefined;
  // Past what the form and JSON parsers build, nothing is read anyway.
  if (value === null || typeof value !== 'object' || depth > 20) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (controlCharacter.test(key)) return name || key;
    const found = badField(item, name ? `${name}[${key}]` : key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}
