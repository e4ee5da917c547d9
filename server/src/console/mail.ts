/*
 * Shows staff the outgoing mail queue on one read-only page: totals by status above a table of
 * mails. The helpers set up first turn a row into words and times in the estate's time zone, and
 * the single GET handler feeds them one page of rows.
 */
import type { FastifyInstance } from 'fastify';
import { countMailByStatus, listMail } from '../db/mail-queue';
import type { QueuedMailRow } from '../db/mail-queue';
import { html } from '../pages/html';
import { consolePage, pageNumber, pageSize, sendConsole } from './layout';
import { screenOf, table } from './parts';
import { wallTime } from './words';

/** The outgoing e-mails: what waits, what went out, what was given up. Never their text. */
export async function mailScreens(console: FastifyInstance): Promise<void> {
  const { db, settings } = console;
  const time = (at: number) => wallTime(at, settings.estateTimeZone);
  const tries = (n: number) => `${n} ${n === 1 ? 'try' : 'tries'}`;
  // Any status other than failed or sent reads as queued. A sent mail names its tries only above
  // one, so 1 attempt gives "sent" and 3 give "sent after 3 tries".
  const state = (m: Pick<QueuedMailRow, 'status' | 'attempts' | 'next_attempt_at'>) =>
    m.status === 'failed'
      ? `failed after ${tries(m.attempts)}`
      : m.status === 'sent'
        ? `sent${m.attempts > 1 ? ` after ${tries(m.attempts)}` : ''}`
        : m.attempts === 0
          ? 'queued'
          : `queued, ${tries(m.attempts)} so far, next at ${time(m.next_attempt_at)}`;

  console.get<{ Querystring: { page?: string } }>('/mail', async (request, reply) => {
    const page = pageNumber(request.query.page);
    // Asks for one row more than a page holds. The extra row is cut off by the slice below and
    // only tells the paging that another page follows. Page 3 skips two full pages, hence page -
    // 1.
    const [counts, rows] = await Promise.all([
      countMailByStatus(db),
      listMail(db, { offset: (page - 1) * pageSize, limit: pageSize + 1 }),
    ]);
    const body = html`<p>
        ${counts.queued} queued, ${counts.sent} sent, ${counts.failed} failed (given up after
        ${settings.mail.maxAttempts} tries).
      </p>
      ${table(
        [
          { label: 'Queued', cell: (m) => time(m.created_at) },
          { label: 'What', cell: (m) => m.kind },
          { label: 'To', cell: (m) => m.to_address },
          { label: 'Subject', cell: (m) => m.subject },
          { label: 'State', cell: state },
          { label: 'Sent', cell: (m) => (m.sent_at === null ? '' : time(m.sent_at)) },
          { label: 'Last error', cell: (m) => m.last_error ?? '' },
        ],
        rows.slice(0, pageSize),
        {
          empty: 'No e-mail has gone out yet.',
          rowClass: (m) => (m.status === 'failed' ? 'attention' : ''),
          paging: { path: '/staff/mail', query: {}, page, more: rows.length > pageSize },
        },
      )}`;
    return sendConsole(reply, 200, consolePage('Outgoing e-mail', screenOf(request), body));
  });
}
