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

/**
 * The name of the first text holding a control character, in form style
 * (`user[name]`). Walked without recursion and at every depth: the body
 * parsers bound how much there is, and a name is made only for the one found.
 */
export function badField(value: unknown, name: string): string | undefined {
  interface Step {
    value: unknown;
    key: string;
    parent: Step | undefined;
  }
  const nameOf = (step: Step): string => {
    const keys: string[] = [];
    for (let at: Step | undefined = step; at; at = at.parent) keys.push(at.key);
    const [first = '', ...rest] = keys.reverse().filter((key, index) => index > 0 || key !== '');
    return first + rest.map((key) => `[${key}]`).join('');
  };
  const pending: Step[] = [{ value, key: name, parent: undefined }];
  for (let step = pending.pop(); step; step = pending.pop()) {
    const item = step.value;
    if (typeof item === 'string') {
      if (controlCharacter.test(item)) return nameOf(step);
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    const entries = Object.entries(item);
    // Last pushed is first looked at: so the first bad field in order is named.
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, child] = entries[index];
      if (controlCharacter.test(key)) return nameOf(step) || key;
      pending.push({ value: child, key, parent: step });
    }
  }
  return undefined;
}
