/*
 * Adds routes to the staff console for condo service bookings: a list for a range of dates, and
 * posts that confirm or cancel one booking. The list turns the request into a range and a paging
 * window, reads the rows, and packs them with the CSRF token and the viewer's role for the table
 * to draw. Each action sends the list's address along as back, and the post uses it to return
 * staff to the range they were viewing.
 */
import type { FastifyInstance } from 'fastify';
import type { StaffCondoBooking } from '../db/bookings';
import { estateClock } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { condoServiceBookingPage } from '../staff/condo-services';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam, recordId } from './act';
import { consolePage, sendConsole } from './layout';
import {
  backTo,
  cancelWithReason,
  keysetLinks,
  keysetWindow,
  postButton,
  residentCell,
  screenOf,
  table,
} from './parts';
import type { KeysetPaging } from './parts';
import { callerOf, desk } from './section';
import {
  bookingRangeForm,
  bookingRangeOf,
  emptyRangeText,
  rangeFilter,
  rangeQuery,
} from './booking-range';
import type { BookingRange, BookingRangeQuery } from './booking-range';
import { bookingStatusWords, dayWords, timeSpan } from './words';

interface CondoBookingList {
  range: BookingRange;
  items: StaffCondoBooking[];
  links: KeysetPaging['links'];
  csrf: string;
  /** Managers may cancel too. */
  manager: boolean;
}

const listPath = '/staff/condo-bookings';

/**
 * A pending or awaiting_payment booking gets a Confirm button, and managers get a cancel form on
 * whatever is not cancelled. So a confirmed booking offers the desk nothing, and a cancelled one
 * offers nobody anything.
 */
function bookingActions(booking: StaffCondoBooking, list: CondoBookingList) {
  // Built from the range alone, without the paging links, so the way back keeps the dates on
  // screen.
  const back = `${listPath}?${new URLSearchParams(rangeQuery(list.range)).toString()}`;
  return [
    booking.status === 'pending' || booking.status === 'awaiting_payment'
      ? postButton(`/staff/condo-bookings/${booking.id}/confirm`, 'Confirm', list.csrf, {
          fields: { back },
          title: `Confirm condo booking ${booking.id}`,
        })
      : '',
    booking.status !== 'cancelled' && list.manager
      ? cancelWithReason(
          `/staff/condo-bookings/${booking.id}/cancel`,
          list.csrf,
          back,
          `condo service booking ${booking.id}`,
        )
      : '',
  ];
}

function condoBookingTable(list: CondoBookingList): Html {
  const { range } = list;
  return table(
    [
      { label: 'Id', cell: (b) => b.id },
      { label: 'Date', cell: (b) => html`<span class="when">${dayWords(b.date)}</span>` },
      {
        label: 'Time',
        cell: (b) => html`<span class="when">${timeSpan(b.time_start, b.time_end)}</span>`,
      },
      { label: 'Service', cell: (b) => b.service_name },
      { label: 'Merchant', cell: (b) => b.merchant_name },
      {
        label: 'Resident',
        cell: (b) =>
          residentCell(b.resident_name, b.resident_email, b.unit_label, b.resident_phone),
      },
      { label: 'Instructions', cell: (b) => b.special_instructions },
      { label: 'Status', cell: (b) => bookingStatusWords[b.status] },
      { label: 'Price', cell: (b) => dollars(b.price_cents) },
      { label: 'Actions', cell: (b) => bookingActions(b, list) },
    ],
    list.items,
    {
      empty: emptyRangeText('condo service bookings', range),
      // The rows marked are those that get a Confirm button; the two conditions have to stay
      // alike.
      rowClass: (b) =>
        b.status === 'pending' || b.status === 'awaiting_payment' ? 'attention' : '',
      paging: { path: listPath, query: rangeQuery(range), links: list.links },
    },
  );
}

/**
 * Condo service bookings from today on by default, or of a range of dates: the desk
 * confirms them, a manager cancels.
 */
export async function condoBookingScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get<{ Querystring: BookingRangeQuery & { after?: string; before?: string } }>(
    '/condo-bookings',
    desk,
    async (request, reply) => {
      // The date is taken in the estate's time zone, since around midnight the machine's own date
      // can be a different day.
      const today = estateClock(clock(), settings.estateTimeZone).date;
      const range = bookingRangeOf(request.query, today);
      // The same window goes to the query and to the links, which have to agree on where the page
      // starts.
      const window = keysetWindow(request.query, 1);
      const found = await condoServiceBookingPage(db, rangeFilter(range), window);
      const links = keysetLinks(window, found);
      const items = found.rows;
      const list = {
        range,
        items,
        links,
        csrf: request.csrfToken,
        manager: request.staffMember.role === 'manager',
      };
      const body = html`${bookingRangeForm(listPath, range)} ${condoBookingTable(list)}`;
      const title = 'Condo service bookings';
      return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
    },
  );

  console.post<{ Params: { id: string } }>(
    '/condo-bookings/:id/confirm',
    desk,
    async (request, reply) => {
      const back = field(request.body, 'back');
      // The form supplies back, so it is used only if it is this list's path, alone or with a
      // query of word characters, hyphens, =, & and %. Anything else, such as /staff/facilities,
      // falls back to the plain list.
      const target = /^\/staff\/condo-bookings(\?[\w\-=&%]*)?$/.test(back)
        ? back
        : '/staff/condo-bookings';
      return act(reply, target, async () => {
        const id = idParam(request.params.id);
        // The id is checked inside the callback, so that act receives this error the same way as
        // one thrown by the confirmation itself.
        if (id === undefined) {
          throw new StaffActionError(`No condo service booking has the id ${request.params.id}.`);
        }
        const outcome = await staffActions.confirmCondoBooking(
          callerOf(console, request),
          console.push,
          id,
        );
        // A repeated confirmation, from a double click or a second member of staff, ends with a
        // message of its own instead of an error.
        return outcome === 'confirmed'
          ? `Condo service booking ${id} is confirmed.`
          : `Condo service booking ${id} was confirmed already.`;
      });
    },
  );

  // Managers only.
  console.post<{ Params: { id: string } }>('/condo-bookings/:id/cancel', async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), listPath), () =>
      staffActions.cancelCondoBooking(
        callerOf(console, request),
        console.push,
        recordId(request.params.id, 'condo service booking'),
        clock(),
        field(request.body, 'reason'),
      ),
    ),
  );
}
