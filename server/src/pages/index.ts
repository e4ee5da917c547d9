import type { FastifyInstance } from 'fastify';
import { invitationPages } from './invitation';
import { passwordResetPages } from './password-reset';
import { privacyPages } from './privacy';
import { siteTemplatePages } from './templates';
import { visitorPassPages } from './visitor-pass';

/** The server's own web pages, outside /api/v1/ and beside the app. */
export async function sitePages(site: FastifyInstance): Promise<void> {
  await site.register(passwordResetPages);
  await site.register(invitationPages);
  await site.register(privacyPages);
  await site.register(siteTemplatePages);
  await site.register(visitorPassPages);
}
