import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Outcome = 'notice' | 'error';

// A change's outcome rides the redirect's address, so a reload does not post
// again. It is sealed with the session's CSRF token: a link made elsewhere
// cannot put a notice of its own choosing on a console page.
function seal(csrfToken: string, key: Outcome, text: string): string {
  return createHmac('sha256', csrfToken).update(`${key}\n${text}`, 'utf8').digest('base64url');
}

/** Goes back to `path` with a change's notice or refusal. */
export function redirectWithOutcome(reply: FastifyReply, path: string, key: Outcome, text: string) {
  const separator = path.includes('?') ? '&' : '?';
  const tag = seal(reply.request.csrfToken, key, text);
  return reply.redirect(`${path}${separator}${key}=${encodeURIComponent(text)}&seal=${tag}`, 303);
}

/** The notice and error of the address, each only when this session sealed it. */
export function outcomeOf(request: FastifyRequest): { notice?: string; error?: string } {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const tag = typeof query.seal === 'string' ? Buffer.from(query.seal) : undefined;
  const sealed = (key: Outcome) => {
    const text = query[key];
    if (typeof text !== 'string' || !tag || !request.csrfToken) return undefined;
    const expected = Buffer.from(seal(request.csrfToken, key, text));
    return expected.length === tag.length && timingSafeEqual(expected, tag) ? text : undefined;
  };
  return { notice: sealed('notice'), error: sealed('error') };
}
