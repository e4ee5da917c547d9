import type { FastifyRequest } from 'fastify';

/** Where this site's own addresses start: PUBLIC_URL when set, else the request's origin. */
export function siteOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}
