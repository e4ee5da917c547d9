import type { FastifyInstance } from 'fastify';
import type { StaffCondoBooking } from '../db/bookings';
import { bookingStatuses } from '../db/schema';
import type { BookingStatus } from '../db/schema';
import { estateClock } from '../estate-clock/calendar';
import { dollars } from '../facilities/money';
import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { staffActions } from '../staff/actions';
import { condoServiceBookingPage } from '../staff/condo-services';
import { StaffActionError } from '../staff/staff-action-error';
import { act, field, idParam } from './act';
import { consolePage, sendConsole } from './layout';
import {
  filterForm,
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

interface CondoBookingList {
  /** "all", or the day shown. */
  date: string;
  status?: BookingStatus;
  items: StaffCondoBooking[];
  links: KeysetPaging['links'];
  csrf: string;
}

function condoBookingFilters({ date, status }: CondoBookingList): Html {
  return filterForm(
    '/staff/condo-bookings',
    [
      textField('Date', 'date', { type: 'date', value: date === 'all' ? '' : date }),
      selectField('Status', 'status', anyOf(bookingStatuses), status),
    ],
    html`<a href="/staff/condo-bookings?date=all">All dates</a>`,
  );
}

function confirmButton(booking: StaffCondoBooking, list: CondoBookingList) {
  const back = `/staff/condo-bookings?date=${list.date}${list.status ? `&status=${list.status}` : ''}`;
  return booking.status === 'pending' || booking.status === 'awaiting_payment'
    ? postButton(`/staff/condo-bookings/${booking.id}/confirm`, 'Confirm', list.csrf, {
        fields: { back },
      })
    : '';
}

function condoBookingTable(list: CondoBookingList): Html {
  const { date, status, links } = list;
  return table(
    [
      { label: 'Id', cell: (b) => b.id },
      { label: 'Date', cell: (b) => b.date },
      { label: 'Time', cell: (b) => `${b.time_start.slice(0, 5)}-${b.time_end.slice(0, 5)}` },
      { label: 'Service', cell: (b) => b.service_name },
      { label: 'Merchant', cell: (b) => b.merchant_name },
      { label: 'Resident', cell: (b) => b.resident_email },
      { label: 'Instructions', cell: (b) => b.special_instructions },
      { label: 'Status', cell: (b) => b.status },
      { label: 'Price', cell: (b) => dollars(b.price_cents) },
      { label: 'Actions', cell: (b) => confirmButton(b, list) },
    ],
    list.items,
    {
      empty: 'No condo service bookings.',
      paging: { path: '/staff/condo-bookings', query: { date, status }, links },
    },
  );
}

/** Condo service bookings of one day, today by default: the desk confirms them. */
export async function condoBookingScreens(console: FastifyInstance): Promise<void> {
  const { db, clock, settings } = console;

  console.get<{ Querystring: { after?: string; before?: string; date?: string; status?: string } }>(
    '/condo-bookings',
    desk,
    async (request, reply) => {
      const { query } = request;
      const date = listedDay(query.date, () => estateClock(clock(), settings.estateTimeZone).date);
      const status = oneOf<BookingStatus>(bookingStatuses, query.status);
      const window = keysetWindow(query, 1);
      const bookings = await condoServiceBookingPage(
        db,
        { date: date === 'all' ? undefined : date, status },
        window,
      );
      const links = keysetLinks(window, bookings);
      const list = { date, status, items: bookings.rows, links, csrf: request.csrfToken };
      const body = html`${condoBookingFilters(list)} ${condoBookingTable(list)}`;
      const title = 'Condo service bookings';
      return sendConsole(reply, 200, consolePage(title, screenOf(request), body));
    },
  );

  console.post<{ Params: { id: string } }>(
    '/condo-bookings/:id/confirm',
    desk,
    async (request, reply) => {
      const back = field(request.body, 'back');
      const target = /^\/staff\/condo-bookings(\?[\w\-=&]*)?$/.test(back)
        ? back
        : '/staff/condo-bookings';
      return act(reply, target, async () => {
        const id = idParam(request.params.id);
        if (id === undefined) {
          throw new StaffActionError(`No condo service booking has the id ${request.params.id}.`);
        }
        const outcome = await staffActions.confirmCondoBooking(
          callerOf(console, request),
          console.push,
          id,
        );
        return outcome === 'confirmed'
          ? `Condo service booking ${id} is confirmed.`
          : `Condo service booking ${id} was confirmed already.`;
      });
    },
  );
}
