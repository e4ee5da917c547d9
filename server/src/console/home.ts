import type { FastifyInstance } from 'fastify';
import { html } from '../pages/html';
import { consolePage, sendConsole } from './layout';
import { screenOf } from './parts';
import { anyRole } from './section';

/** The console's first page, under the sections the member may open. */
export async function homeScreen(console: FastifyInstance): Promise<void> {
  console.get('/', anyRole, async (request, reply) => {
    // A guard's console is the gate.
    if (request.staffMember.role === 'guard') return reply.redirect('/staff/gate', 303);
    const body = html`<p>Choose a section above. Lists open newest or most urgent first.</p>`;
    return sendConsole(reply, 200, consolePage('Estate office', screenOf(request), body));
  });
}
