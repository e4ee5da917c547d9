import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Where the phone apps load their pages from: iOS, Android, and Android's
// older plain-HTTP form.
export const phoneAppOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
// What the app sends: the JSON accept, the bearer token, a form or JSON body.
// Idempotency-Key: the phone's name for a send, so that sending it again makes it once.
const ALLOWED_HEADERS = 'Accept, Authorization, Content-Type, Idempotency-Key';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/**
 * Cross-origin access to the REST base for the app's own origins only: the
 * phone apps and any origin an estate adds. Other origins get no CORS headers,
 * so a browser keeps their pages from reading the replies. `readablePrefixes`
 * are plain GET files (the media) the app in a browser on its own origin
 * downloads with fetch; they need no preflight.
 */
export function installCors(
  app: FastifyInstance,
  base: string,
  extraOrigins: string[],
  readablePrefixes: string[] = [],
): void {
  const allowed = new Set([...phoneAppOrigins, ...extraOrigins]);
  const prefixes = [base, ...readablePrefixes];
  const underBase = (request: FastifyRequest) =>
    prefixes.some((prefix) => request.url.startsWith(prefix));
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin?.toLowerCase();
    return origin !== undefined && allowed.has(origin) ? origin : undefined;
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!underBase(request)) return;
    // The answer differs by origin, so caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin);
  });

  // A preflight names the method and headers it wants; the grant covers what the app sends.
  app.options(`${base}*`, async (request, reply) => {
    if (
      allowedOrigin(request) !== undefined &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
    }
    reply.header('Allow', `${ALLOWED_METHODS}, OPTIONS`);
    return reply.code(204).send();
  });
}
