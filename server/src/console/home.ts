/*
 * Draws the console's first page from the list of waiting work, or sends a guard on to the gate.
 * The kinds of work the member's role may use are each read for a count and their oldest few
 * items, and waitingCard turns each result into a card. The reads run side by side with one shared
 * context, so all cards are drawn for the same moment.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { roleMayUse } from '../staff/roles';
import { consolePage, sendConsole } from './layout';
import { screenOf } from './parts';
import { anyRole } from './section';
import { waitingContext, waitingWork } from './waiting-work';
import type { WaitingItem, WaitingWork } from './waiting-work';

/** How many of the oldest items each kind of work shows. */
const oldestShown = 3;

/**
 * `count` can be larger than the list: with 12 waiting, the card shows 12 and just the three
 * oldest.
 */
interface WaitingCard {
  work: WaitingWork;
  count: number;
  oldest: WaitingItem[];
}

function waitingCard({ work, count, oldest }: WaitingCard): Html {
  // Each run of characters other than letters, digits and underscores becomes one hyphen, so
  // /staff/support gives "waiting--staff-support". The section is labelled by this id, so two
  // kinds of work must not share an address.
  const id = `waiting-${work.href.replace(/\W+/g, '-')}`;
  return html`<section class="card${count > 0 ? ' attention' : ''}" aria-labelledby="${id}">
    <h2 id="${id}">
      <a href="${work.href}">${work.title}</a>
      <span class="count" data-count="${count}">${count}</span>
    </h2>
    ${
      oldest.length
        ? html`<ol class="oldest">
            ${oldest.map(
              (item) =>
                html`<li>
                  <a href="${item.href}">${item.text}</a> <span class="muted">${item.when}</span>
                </li>`,
            )}
          </ol>`
        : html`<p class="muted empty">Nothing waiting.</p>`
    }
  </section>`;
}

/** The console's first page: what waits for the office, oldest first, for the member's role. */
export async function homeScreen(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;
  console.get('/', anyRole, async (request, reply) => {
    // A guard's console is the gate.
    if (request.staffMember.role === 'guard') return reply.redirect('/staff/gate', 303);
    const context = waitingContext(db, clock(), settings.estateTimeZone, console.merchantNames);
    const shown = waitingWork.filter((work) => roleMayUse(request.staffMember.role, work.role));
    // Promise.all keeps the order of waitingWork however the reads finish. If one read fails, the
    // whole page fails.
    const cards = await Promise.all(
      shown.map(async (work) => ({ work, ...(await work.read(context, oldestShown)) })),
    );
    const body = html`<h2 class="lead">Waiting for you</h2>
      <div class="cards">${cards.map(waitingCard)}</div>`;
    return sendConsole(reply, 200, consolePage('Estate office', screenOf(request), body));
  });
}
