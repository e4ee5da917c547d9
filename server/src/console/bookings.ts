/*
 * Serves the staff console's bookings list, the page of one booking, and the posts that confirm or
 * cancel it. The address is turned into a date and status range, which then drives the database
 * filter, the pager, the wording for an empty list and the way back after confirming. Confirming
 * returns a redirect target only, while a refused cancellation shows the booking's page again with
 * the typed reason. A successful cancellation is followed by handing the freed slot to the waiting
 * line, in that order.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StaffBooking } from '../db/bookings';
import { estateClock } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { estateBookingPage, findEstateBooking } from '../staff/bookings';
import { StaffActionError } from '../staff/staff-action-error';
import { handOnCancelledBooking, lineRules } from '../waitlist/hand-on';
import { act, actOrShowAgain, field, idParam, recordId } from './act';
import {
  bookingRangeForm,
  bookingRangeOf,
  emptyRangeText,
  rangeFilter,
  rangeQuery,
} from './booking-range';
import type { BookingRange, BookingRangeQuery } from './booking-range';
import { consolePage, sendConsole } from './layout';
import {
  backTo,
  detailTable,
  keysetLinks,
  keysetWindow,
  postButton,
  postForm,
  residentCell,
  screenOf,
  table,
  textArea,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk, notFoundPage } from './section';
import { bookingStatusWords, dayWords, timeSpan } from './words';

/**
 * Links and form targets spell out `/staff`, while the routes below are registered without it, so
 * a renamed path has to be changed in both forms.
 */
const listPath = '/staff/bookings';

/**
 * What the table needs for one rendering. The token is carried along because rows that await
 * confirmation hold a form of their own.
 */
interface BookingList {
  range: BookingRange;
  items: StaffBooking[];
  links: KeysetPaging['links'];
  csrf: string;
}

const live = (booking: StaffBooking) => booking.status !== 'cancelled';
/**
 * The same two statuses that the range's "waiting" choice stands for. They decide both the row's
 * highlight and whether Confirm is offered, so the two agree.
 */
const waiting = (booking: StaffBooking) =>
  booking.status === 'pending' || booking.status === 'awaiting_payment';

/**
 * `back` travels as a form field, because the confirm route serves both the list and the booking's
 * own page and has to return to the one it came from.
 */
function confirmButton(booking: StaffBooking, csrf: string, back: string) {
  return postButton(`/staff/bookings/${booking.id}/confirm`, 'Confirm', csrf, {
    fields: { back },
    title: `Confirm booking ${booking.id}`,
  });
}

function bookingTable(list: BookingList): Html {
  const { range } = list;
  // Rebuilds the address from the range, so confirming returns to the same filter. From 2027-01-04
  // on gives `from=2027-01-04&to=`, and the empty end is read back as open. The paging position is
  // not part of it, so the return is to the first page of that range.
  const back = `${listPath}?${new URLSearchParams(rangeQuery(range)).toString()}`;
  return table(
    [
      { label: 'Booking', cell: (b) => html`<a href="/staff/bookings/${b.id}">${b.id}</a>` },
      { label: 'Date', cell: (b) => html`<span class="when">${dayWords(b.date)}</span>` },
      {
        label: 'Time',
        cell: (b) => html`<span class="when">${timeSpan(b.time_start, b.time_end)}</span>`,
      },
      { label: 'Facility', cell: (b) => b.facility_name },
      {
        label: 'Resident',
        cell: (b) =>
          residentCell(b.resident_name, b.resident_email, b.unit_label, b.resident_phone),
      },
      { label: 'Status', cell: (b) => bookingStatusWords[b.status] },
      { label: 'Price', cell: (b) => dollars(b.price_cents) },
      {
        label: 'Actions',
        // A waiting booking gets both actions, a confirmed one only the link, and a cancelled one
        // neither. The link's `#cancel` must match the id of the heading in `cancelForm`.
        cell: (b) => [
          waiting(b) ? confirmButton(b, list.csrf, back) : '',
          // Cancelling asks for a reason on the booking's own page.
          live(b) ? html` <a href="/staff/bookings/${b.id}#cancel">Cancel…</a>` : '',
        ],
      },
    ],
    list.items,
    {
      empty: emptyRangeText('bookings', range),
      rowClass: (b) => (waiting(b) ? 'attention' : ''),
      paging: { path: listPath, query: rangeQuery(range), links: list.links },
    },
  );
}

function bookingDetails(booking: StaffBooking): Html {
  return detailTable([
    ['Facility', booking.facility_name],
    ['Date', dayWords(booking.date)],
    ['Time', timeSpan(booking.time_start, booking.time_end)],
    [
      'Resident',
      residentCell(
        booking.resident_name,
        booking.resident_email,
        booking.unit_label,
        booking.resident_phone,
      ),
    ],
    ['Status', bookingStatusWords[booking.status]],
    ['Price', dollars(booking.price_cents)],
  ]);
}

/** The longest reason the resident's notice carries. */
const maxReasonLength = 200;

/**
 * `reason` is empty on a first visit and holds the typed text after a refusal, so a long
 * explanation need not be written again. Confirmed bookings get an extra warning in the sentence
 * above the form.
 */
function cancelForm(booking: StaffBooking, csrf: string, reason: string): Html {
  return html`<h2 id="cancel">Cancel this booking</h2>
    <p>
      The slot is freed and the resident is told, with your
      reason${
        booking.status === 'confirmed' ? html`; <strong>the booking is confirmed</strong>` : ''
      }.
    </p>
    ${postForm(
      `/staff/bookings/${booking.id}/cancel`,
      csrf,
      textArea('Reason, sent to the resident', 'reason', reason, {
        required: true,
        maxlength: maxReasonLength,
      }),
      'Cancel booking',
      { label: 'Cancel the booking' },
    )}`;
}

/**
 * For use inside the actions, where the id is passed straight on; the page routes use `idParam`
 * instead and handle its undefined themselves.
 */
const bookingId = (text: string) => recordId(text, 'booking');

/** Facility bookings from today on by default: the desk confirms them, a manager cancels. */
export async function bookingScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get<{ Querystring: BookingRangeQuery & { after?: string; before?: string } }>(
    '/bookings',
    desk,
    async (request, reply) => {
      // The date is taken in the estate's time zone, not the server's: at 20:00 UTC on 4 January,
      // an estate eight hours ahead is already on the 5th, and the default list starts there.
      const today = estateClock(clock(), settings.estateTimeZone).date;
      const range = bookingRangeOf(request.query, today);
      // The window selects the rows and, together with the page found, yields the links to its
      // neighbours, so both must come from the same one.
      const window = keysetWindow(request.query, 1);
      const found = await estateBookingPage(db, rangeFilter(range), window);
      const links = keysetLinks(window, found);
      const items = found.rows;
      const list: BookingList = { range, items, links, csrf: request.csrfToken };
      const body = html`${bookingRangeForm(listPath, range)} ${bookingTable(list)}`;
      return sendConsole(reply, 200, consolePage('Bookings', screenOf(request), body));
    },
  );

  // Shared by the plain view and a refused cancellation; `typed` is given only for the latter and
  // carries the reason and the error together.
  const bookingPage = (
    request: FastifyRequest,
    booking: StaffBooking,
    typed?: { reason: string; error: string },
  ) => {
    const csrf = request.csrfToken;
    const back = `/staff/bookings/${booking.id}`;
    const manager = request.staffMember.role === 'manager';
    // Confirm depends on the status alone, while the cancel form also needs the manager role. For
    // a cancelled booking both are left out and only the details remain.
    const body = html`${bookingDetails(booking)}
    ${waiting(booking) ? confirmButton(booking, csrf, back) : ''}
    ${
      live(booking)
        ? manager
          ? cancelForm(booking, csrf, typed?.reason ?? '')
          : html`<p class="muted">A manager cancels bookings.</p>`
        : ''
    }`;
    // The refusal takes the place of any notice from the address, so the page does not report a
    // success and an error at once.
    const screen = typed
      ? { ...screenOf(request), notice: undefined, error: typed.error }
      : screenOf(request);
    return consolePage(`Booking ${booking.id}: ${booking.facility_name}`, screen, body);
  };

  console.get<{ Params: { id: string } }>('/bookings/:id', desk, async (request, reply) => {
    const id = idParam(request.params.id);
    // Text that is no id skips the query and ends in the same 404 as an id without a booking.
    const booking = id === undefined ? undefined : await findEstateBooking(db, id);
    if (!booking) {
      const error = `No booking has the id ${request.params.id}.`;
      return sendConsole(reply, 404, notFoundPage(request, 'Booking', error));
    }
    return sendConsole(reply, 200, bookingPage(request, booking));
  });

  // Uses `act` rather than `actOrShowAgain`, as there is no typed text to keep. The list is the
  // fallback for the return address.
  console.post<{ Params: { id: string } }>('/bookings/:id/confirm', desk, async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), listPath), () =>
      staffActions.confirmBooking(
        callerOf(console, request),
        console.push,
        bookingId(request.params.id),
      ),
    ),
  );

  // Managers only.
  console.post<{ Params: { id: string } }>('/bookings/:id/cancel', async (request, reply) => {
    // Kept as typed, so a refusal shows the text unchanged; the two checks below measure it
    // trimmed.
    const reason = field(request.body, 'reason');
    return actOrShowAgain(
      reply,
      `/staff/bookings/${request.params.id}`,
      async () => {
        if (reason.trim() === '') {
          throw new StaffActionError(
            'Give the reason for cancelling: the resident reads it in the notice.',
          );
        }
        // The form's `maxlength` is applied by the browser, so the limit is checked again on the
        // server. Spaces at the ends do not count: 200 characters inside them pass, 201 are
        // refused with the actual length in the message.
        if (reason.trim().length > maxReasonLength) {
          throw new StaffActionError(
            `The reason is ${reason.trim().length} characters long; it may be at most ${maxReasonLength}.`,
          );
        }
        const id = bookingId(request.params.id);
        // Has to finish before the hand-on below, because the slot is free for the next in line
        // only once this booking is cancelled. Its result is held in `done` and returned after
        // both steps.
        const done = await staffActions.cancelBooking(
          callerOf(console, request),
          console.push,
          id,
          clock(),
          reason,
        );
        // The freed slot goes to the first on its waiting line.
        await handOnCancelledBooking(
          console.db,
          console.push,
          lineRules(console.settings),
          id,
          clock(),
        );
        return done;
      },
      async (error) => {
        const id = idParam(request.params.id);
        // Read again after the refusal, since the booking may have changed meanwhile. If someone
        // else has cancelled it, the page shows the error and the details but no form.
        const booking = id === undefined ? undefined : await findEstateBooking(db, id);
        if (!booking) return notFoundPage(request, 'Booking', error);
        return bookingPage(request, booking, { reason, error });
      },
    );
  });
}
