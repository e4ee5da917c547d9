/*
 * Serves one list of residents' data requests and the post that closes one of them. The list reads
 * the requests on every load and works out lateness from the current estate day, while the post
 * hands the change to staffActions and goes through act back to the same list. An open request
 * carries both buttons; once answered_at is set, the row shows who answered it and when instead.
 */
import type { FastifyInstance } from 'fastify';
import { estateClock } from '../estate-clock/calendar';
import { html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { answerBy, dataRequestDays, residentDataRequests } from '../staff/data-requests';
import { act, recordId } from './act';
import { consolePage, sendConsole } from './layout';
import { postButton, screenOf, table } from './parts';
import { callerOf } from './section';
import { wallTime } from './words';

/**
 * Residents' requests for their data, made in the app: each with its date and
 * the day by which it must be answered. The office exports the data (the same
 * export as Residents'), sends it, and marks the request answered.
 */
export async function dataRequestScreens(console: FastifyInstance): Promise<void> {
  // The parameter hides the global console, so inside this function the name means the Fastify
  // instance and what it carries.
  const { db, clock, settings } = console;
  const zone = settings.estateTimeZone;

  console.get('/data-requests', async (request, reply) => {
    const screen = screenOf(request);
    const csrf = screen.csrf ?? '';
    // Taken once per request, so each row is judged against the same estate day.
    const today = estateClock(clock(), zone).date;
    const requests = await residentDataRequests(db);
    // The lateness test is strict: a request whose last day is today still shows the plain day,
    // and turns late tomorrow. Answered requests are not marked late, whatever their day. Export
    // and mark are separate posts, so staff can send the data between them.
    const body = html`<p>
        A resident's request is answered within ${dataRequestDays} days of its date: export their
        data, send it to them, then mark the request answered.
      </p>
      ${table(
        [
          { label: 'Requested', cell: (r) => wallTime(r.requested_at, zone) },
          { label: 'Resident', cell: (r) => (r.name ? `${r.name} <${r.email}>` : r.email) },
          {
            label: 'Answer by',
            cell: (r) => {
              const by = answerBy(r.requested_at, zone);
              return r.answered_at === null && by < today ? html`<strong>${by}, late</strong>` : by;
            },
          },
          {
            label: 'State',
            cell: (r) =>
              r.answered_at === null
                ? 'open'
                : `answered ${wallTime(r.answered_at, zone)} by ${r.answered_by ?? ''}`,
          },
          {
            label: 'Actions',
            cell: (r) =>
              r.answered_at === null
                ? [
                    postButton(`/staff/residents/${r.resident_id}/export`, 'Export data', csrf, {
                      title: `Export the data of ${r.email}`,
                    }),
                    postButton(`/staff/data-requests/${r.id}/answered`, 'Mark answered', csrf, {
                      secondary: true,
                      title: `Mark the request of ${r.email} answered`,
                    }),
                  ]
                : '',
          },
        ],
        requests,
        {
          empty: 'No resident has asked for their data.',
          rowClass: (r) => (r.answered_at === null ? 'attention' : ''),
        },
      )}`;
    return sendConsole(reply, 200, consolePage('Data requests', screen, body));
  });

  // The id is parsed inside the callback, so a refusal reaches act instead of escaping the
  // handler. The actor's name goes in as answeredBy, and the returned address completes the
  // sentence given to act.
  console.post<{ Params: { id: string } }>('/data-requests/:id/answered', async (request, reply) =>
    act(reply, '/staff/data-requests', async () => {
      const caller = callerOf(console, request);
      const email = await staffActions.answerDataRequest(
        caller,
        { requestId: recordId(request.params.id, 'data request'), answeredBy: caller.actor.name },
        clock(),
      );
      return `The data request of ${email} is answered.`;
    }),
  );
}
