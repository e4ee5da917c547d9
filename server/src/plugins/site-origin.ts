import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

/**
 * Where this site's own addresses start in what the server hands out for later
 * or for others (e-mailed links, media and photo addresses): PUBLIC_URL when set;
 * otherwise the request's own origin, but only when its host is a loopback one or
 * on ALLOWED_HOSTS, since anyone can send any Host header. Undefined otherwise:
 * the caller sends no link, or a path without an origin.
 */
export function linkOrigin(
  request: FastifyRequest,
  settings: Pick<ServerSettings, 'publicUrl' | 'allowedHosts'>,
): string | undefined {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  const host = request.host.toLowerCase();
  const hostname = request.hostname.toLowerCase();
  const trusted =
    isLoopback(hostname) ||
    settings.allowedHosts.includes(host) ||
    settings.allowedHosts.includes(hostname);
  return trusted ? `${request.protocol}://${host}` : undefined;
}

/** The request's own origin, whatever its Host header says: for answers to that request only. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function isLoopback(hostname: string): boolean {
  const name = hostname.replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(name)
  );
}
