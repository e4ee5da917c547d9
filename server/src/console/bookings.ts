import type { FastifyInstance } from 'fastify';
import type { StaffBooking } from '../db/bookings';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { estateClock } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { estateBookingPage } from '../staff/bookings';
import { handOnCancelledBooking, lineRules } from '../waitlist/hand-on';
import { act, field, recordId } from './act';
import { consolePage, csrfField, sendConsole } from './layout';
import {
  backTo,
  filterForm,
  hidden,
  keysetLinks,
  keysetWindow,
  postButton,
  screenOf,
  selectField,
  table,
  textField,
} from './parts';
import type { KeysetPaging } from './parts';
import { anyOf, callerOf, desk, listedDay, oneOf } from './section';

interface DayFilter {
  /** "all", or the day shown. */
  date: string;
  status?: BookingStatus;
}

interface BookingList {
  filter: DayFilter;
  items: StaffBooking[];
  links: KeysetPaging['links'];
  csrf: string;
  /** Managers may cancel too. */
  manager: boolean;
}

function bookingFilters({ date, status }: DayFilter): Html {
  return filterForm(
    '/staff/bookings',
    [
      textField('Date', 'date', { type: 'date', value: date === 'all' ? '' : date }),
      selectField('Status', 'status', anyOf(bookingStatuses), status),
    ],
    html`<a href="/staff/bookings?date=all">All dates</a>`,
  );
}

function bookingActions(booking: StaffBooking, list: BookingList) {
  const { date, status } = list.filter;
  const back = `/staff/bookings?date=${date}${status ? `&status=${status}` : ''}`;
  return [
    booking.status === 'pending' || booking.status === 'awaiting_payment'
      ? postButton(`/staff/bookings/${booking.id}/confirm`, 'Confirm', list.csrf, {
          fields: { back },
        })
      : '',
    booking.status !== 'cancelled' && list.manager
      ? // The reason reaches the resident with the notice of the cancellation.
        html`<form class="inline" method="post" action="/staff/bookings/${booking.id}/cancel">
          ${csrfField(list.csrf)}${hidden('back', back)}<input
            name="reason"
            maxlength="200"
            placeholder="Reason"
            aria-label="Reason for cancelling booking ${booking.id}"
          /><button class="secondary" type="submit">Cancel</button>
        </form>`
      : '',
  ];
}

function bookingTable(list: BookingList): Html {
  const { date, status } = list.filter;
  return table(
    [
      { label: 'Id', cell: (b) => b.id },
      { label: 'Date', cell: (b) => b.date },
      {
        label: 'Time',
        cell: (b) => `${b.time_start.slice(0, 5)}-${b.time_end.slice(0, 5)}`,
      },
      { label: 'Facility', cell: (b) => b.facility_name },
      {
        label: 'Resident',
        cell: (b) =>
          html`${b.resident_name || b.resident_email}<br /><span class="muted"
              >${b.resident_email}</span
            >`,
      },
      { label: 'Status', cell: (b) => b.status },
      { label: 'Price', cell: (b) => dollars(b.price_cents) },
      { label: 'Actions', cell: (b) => bookingActions(b, list) },
    ],
    list.items,
    {
      empty: date === 'all' ? 'No bookings.' : `No bookings on ${date}.`,
      paging: {
        path: '/staff/bookings',
        query: { date, status },
        links: list.links,
      },
    },
  );
}

const bookingId = (text: string) => recordId(text, 'booking');

/** Facility bookings of one day, today by default: the desk confirms them, a manager cancels. */
export async function bookingScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get<{ Querystring: { after?: string; before?: string; date?: string; status?: string } }>(
    '/bookings',
    desk,
    async (request, reply) => {
      const { query } = request;
      const date = listedDay(query.date, () => estateClock(clock(), settings.estateTimeZone).date);
      const filter = { date, status: oneOf<BookingStatus>(bookingStatuses, query.status) };
      const window = keysetWindow(query, 1);
      const bookings = await estateBookingPage(
        db,
        { date: date === 'all' ? undefined : date, status: filter.status },
        window,
      );
      const list: BookingList = {
        filter,
        items: bookings.rows,
        links: keysetLinks(window, bookings),
        csrf: request.csrfToken,
        manager: request.staffMember.role === 'manager',
      };
      const body = html`${bookingFilters(filter)} ${bookingTable(list)}`;
      return sendConsole(reply, 200, consolePage('Bookings', screenOf(request), body));
    },
  );

  console.post<{ Params: { id: string } }>('/bookings/:id/confirm', desk, async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), '/staff/bookings'), () =>
      staffActions.confirmBooking(
        callerOf(console, request),
        console.push,
        bookingId(request.params.id),
      ),
    ),
  );

  // Managers only.
  console.post<{ Params: { id: string } }>('/bookings/:id/cancel', async (request, reply) =>
    act(reply, backTo(field(request.body, 'back'), '/staff/bookings'), async () => {
      const id = bookingId(request.params.id);
      const done = await staffActions.cancelBooking(
        callerOf(console, request),
        console.push,
        id,
        clock(),
        field(request.body, 'reason'),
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
    }),
  );
}
