import type { FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../pages/html';
import { consolePage, sendConsole } from './layout';
import { screenOf } from './parts';

/** A console address that names no page: a page of its own, with the way back. */
export function notFoundScreen(request: FastifyRequest, reply: FastifyReply) {
  const body = html`<p>
      No page of the console has this address. It may have been mistyped, or the record it showed
      was removed.
    </p>
    <p><a href="/staff/">Back to what is waiting</a></p>`;
  return sendConsole(reply, 404, consolePage('Page not found', screenOf(request), body));
}
