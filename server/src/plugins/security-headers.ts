import type { FastifyInstance } from 'fastify';
import type { AppBuildOrigins } from '../settings';

/**
 * The Content-Security-Policy of the app and of every reply that sets none of its
 * own (the server's pages and the SVG media set stricter ones). Scripts come only
 * from this origin; the app connects to this origin and to what it was built to
 * reach (web host, merchant directories, payment gateway); pictures may also be
 * data: and blob: addresses, as the PDF viewer and the camera make them.
 * Inline styles stay allowed: the UI components set them at run time.
 * Adjust the policy here, and only here.
 */
export function appContentSecurityPolicy(build: AppBuildOrigins): string {
  const maps = build.googleMaps
    ? {
        script: ['https://maps.googleapis.com'],
        other: ['https://*.googleapis.com', 'https://*.gstatic.com'],
      }
    : { script: [], other: [] };
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...maps.script],
    'style-src': ["'self'", "'unsafe-inline'", ...maps.other],
    'img-src': ["'self'", 'data:', 'blob:', ...build.connectOrigins, ...maps.other],
    'font-src': ["'self'", 'data:', ...maps.other],
    'connect-src': ["'self'", ...build.connectOrigins, ...maps.other],
    'media-src': ["'self'", 'data:', 'blob:'],
    // The PDF viewer draws in a worker of its own.
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...build.connectOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...build.connectOrigins],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

// A policy governs the document or worker it comes with. A script, style sheet,
// picture or font a page fetches runs under that page's policy, so its reply goes
// without one: on a first load of some thirty chunks those bytes add up. The
// browser names what it fetches for; a reply to anything else (a document, a
// worker, a client that does not say) keeps the policy.
const PAGE_SUBRESOURCES = new Set(['script', 'style', 'image', 'font']);
const loadedIntoAPage = (destination: string | string[] | undefined) =>
  typeof destination === 'string' && PAGE_SUBRESOURCES.has(destination);

/**
 * Headers on every reply: no framing by other sites, no type sniffing, no
 * referrer, and the app's Content-Security-Policy where a reply sets none
 * (and is not a page's script, style sheet, picture or font).
 * HSTS belongs to whatever terminates TLS in front of the server (see README).
 */
export function installSecurityHeaders(app: FastifyInstance, build: AppBuildOrigins): void {
  const policy = appContentSecurityPolicy(build);
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      !loadedIntoAPage(request.headers['sec-fetch-dest']) &&
      !reply.hasHeader('content-security-policy') &&
      !reply.raw.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', policy);
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}
