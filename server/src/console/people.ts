/*
 * Serves two read-only pages for the desk: a search over residents, units and numbers, and one
 * resident's page with their household, bookings and fault reports. Each request is cleaned up
 * first, then read from the database, turned into HTML and sent in the console frame. Search
 * results link to the resident's page by id, and the household table there links on to the other
 * people in the same units. Nothing is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { listResidentBookings } from '../db/bookings';
import { listResidentReports } from '../db/maintenance-reports';
import { findResident, residentPage } from '../db/residents';
import { currentMembers, membershipsOf, unitPage } from '../db/units';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { findEstateBooking } from '../staff/bookings';
import { idParam } from './act';
import { consolePage, sendConsole } from './layout';
import { detailTable, screenOf, table } from './parts';
import { desk, notFoundPage } from './section';
import { bookingStatusWords, dayWords, faultStatusWords, timeSpan, wallTime } from './words';

// The desk finds people by what it has in hand (a name, a unit, a phone number,
// a booking or report number) and sees a resident's whole picture on one page.

/** How many of each kind the search shows. */
const shown = 20;

/**
 * Falls back to the e-mail when the name is empty, since a link without text could not be seen or
 * clicked. It asks for just three fields, so search rows fit as they are and household rows after
 * a small mapping.
 */
const residentLink = (r: { id: number; name: string; email: string }) =>
  html`<a href="/staff/people/${r.id}">${r.name || r.email}</a>`;

/**
 * Expects text already trimmed, cut and not empty, as the search route passes it. Residents and
 * units are looked up for any text, the two number lookups only when the text reads as an id.
 */
async function searchResults(console: FastifyInstance, q: string): Promise<Html> {
  const { db } = console;
  // Both lists stop at `shown` rows and have no pager, so a search that matches more has to be
  // narrowed by typing more.
  const { rows: residents } = await residentPage(db, q, { limit: shown });
  const { units } = await unitPage(db, q, { offset: 0, limit: shown });
  // "12" or "#12": a booking's or a fault report's number.
  const id = idParam(q.replace(/^#/, ''));
  // "#12" loses its sign and becomes 12, which is tried as a booking and as a fault report. The
  // two are numbered separately, so both may turn up. Without an id neither query runs.
  const booking = id === undefined ? undefined : await findEstateBooking(db, id);
  // executeTakeFirst gives undefined when no row matches, the same value as for text that is no
  // id, so the markup below needs one check for both cases.
  const report =
    id === undefined
      ? undefined
      : await db
          .selectFrom('maintenance_reports')
          .select(['id', 'about', 'location'])
          .where('id', '=', id)
          .executeTakeFirst();
  // The number section is left out altogether when neither lookup found anything, while the
  // residents and units tables stay and say in a row of their own that nothing matches.
  return html`${
      booking || report
        ? html`<h2>By number</h2>
            <ul>
              ${
                booking
                  ? html`<li>
                      <a href="/staff/bookings/${booking.id}">Booking ${booking.id}</a>:
                      ${booking.facility_name}, ${dayWords(booking.date)}
                      ${timeSpan(booking.time_start, booking.time_end)},
                      ${booking.resident_name || booking.resident_email}
                    </li>`
                  : ''
              }
              ${
                report
                  ? html`<li>
                      <a href="/staff/maintenance/${report.id}">Fault report ${report.id}</a>:
                      ${report.about}, ${report.location}
                    </li>`
                  : ''
              }
            </ul>`
        : ''
    }
    <h2>Residents</h2>
    ${table(
      [
        { label: 'Name', cell: residentLink },
        { label: 'Unit', cell: (r) => r.unit_label ?? r.unit_number },
        { label: 'E-mail', cell: (r) => r.email },
        { label: 'Phone', cell: (r) => r.contact },
        { label: 'Account', cell: (r) => (r.deactivated_at === null ? 'Active' : 'Deactivated') },
      ],
      residents,
      { empty: `No resident matches “${q}”.` },
    )}
    <h2>Units</h2>
    ${table(
      [
        { label: 'Unit', cell: (u) => u.label },
        {
          label: 'People',
          cell: (u) =>
            u.members.length
              ? u.members.map(
                  (m) =>
                    html`<a href="/staff/people/${m.resident_id}">${m.name || m.email}</a>
                      (${m.role}) `,
                )
              : html`<span class="muted">no one</span>`,
        },
      ],
      units,
      { empty: `No unit matches “${q}”.` },
    )}`;
}

export async function peopleScreens(console: FastifyInstance): Promise<void> {
  const { db, settings } = console;
  // Needed for a report's created_at, a moment that must be turned into the estate's wall time.
  // Booking dates and times are formatted without a zone.
  const zone = settings.estateTimeZone;

  console.get<{ Querystring: { q?: string } }>('/search', desk, async (request, reply) => {
    // A missing q and one of blanks both end up as the empty string, which shows the hint below
    // instead of running a search that has no text to match.
    const q = (request.query.q ?? '').trim().slice(0, 100);
    const body = q
      ? await searchResults(console, q)
      : html`<p>Type a name, unit, e-mail, phone or booking number in the box above.</p>`;
    const title = q ? `Search: ${q}` : 'Search';
    return sendConsole(reply, 200, consolePage(title, { ...screenOf(request), search: q }, body));
  });

  console.get<{ Params: { id: string } }>('/people/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    // A malformed id skips the query and ends in the same 404 page as an id that no resident has.
    const resident = id === undefined ? undefined : await findResident(db, id);
    if (!resident) {
      const error = `No resident has the id ${request.params.id}.`;
      return sendConsole(reply, 404, notFoundPage(request, 'Resident', error));
    }
    // Has to come before the household, which is read by these unit ids. Someone in two units gets
    // the people of both; someone in none gets an empty list. The result can include the resident,
    // who is filtered out where the table is built.
    const memberships = await membershipsOf(db, resident.id);
    const household = await currentMembers(
      db,
      memberships.map((m) => m.unit_id),
    );
    // Bookings and reports are limited to 10 each, so this page gives the latest ones and not the
    // full history.
    const bookings = await listResidentBookings(db, resident.id, { limit: 10 });
    const reports = await listResidentReports(db, resident.id, { limit: 10 });
    // The dash stands in for an empty text as well as for null, because `||` catches both. The
    // e-mail is encoded in the messages link, as a plus sign in it would otherwise be read as a
    // space and name a different address.
    const body = html`${detailTable([
        ['Name', resident.name || '—'],
        ['E-mail', html`<a href="mailto:${resident.email}">${resident.email}</a>`],
        ['Phone', resident.contact || '—'],
        [
          'Unit',
          memberships.length
            ? memberships.map((m) => html`${m.label} (${m.role}) `)
            : html`<span class="muted">none</span>`,
        ],
        ['Account', resident.deactivated_at === null ? 'Active' : 'Deactivated'],
      ])}
      <p>
        <a href="/staff/messages/thread?resident=${encodeURIComponent(resident.email)}"
          >Messages with the management</a
        >
      </p>
      <h2>Household</h2>
      ${table(
        [
          {
            label: 'Name',
            cell: (m) => residentLink({ id: m.resident_id, name: m.name, email: m.email }),
          },
          { label: 'Role', cell: (m) => m.role },
          { label: 'E-mail', cell: (m) => m.email },
        ],
        household.filter((m) => m.resident_id !== resident.id),
        { empty: 'No one else lives with them.' },
      )}
      <h2>Latest bookings</h2>
      ${table(
        [
          {
            label: 'Booking',
            cell: (b) => html`<a href="/staff/bookings/${b.id}">${b.facility_name}</a>`,
          },
          { label: 'Date', cell: (b) => dayWords(b.date) },
          { label: 'Time', cell: (b) => timeSpan(b.time_start, b.time_end) },
          { label: 'Status', cell: (b) => bookingStatusWords[b.status] },
        ],
        bookings,
        { empty: 'No bookings.' },
      )}
      <h2>Latest fault reports</h2>
      ${table(
        [
          {
            label: 'Report',
            cell: (r) => html`<a href="/staff/maintenance/${r.id}">${r.about}</a>`,
          },
          { label: 'Location', cell: (r) => r.location },
          { label: 'Sent', cell: (r) => wallTime(r.created_at, zone) },
          { label: 'Status', cell: (r) => faultStatusWords[r.status] },
        ],
        reports,
        { empty: 'No fault reports.' },
      )}`;
    // Uses the same fallback as residentLink, so the title matches the link that led here and is
    // not blank for a resident without a name.
    const title = resident.name || resident.email;
    return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
  });
}
