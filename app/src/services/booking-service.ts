import { pagePath, type ListPage } from './list-page';
import { DateConverter, dayKey } from '../app/date-converter';
import type { API } from './api';
import { HeldBookings, type BookingNotice, type Lists } from './booking-lists';
import type { Undo } from './listeners';

export { splitBookings, type BookingNotice } from './booking-lists';

export interface Booking {
  id: number;
  facilityName: string;
  beginDate: Date;
  endDate: Date;
  price: number;
  status: string;
}

export type BookingLists = Lists<Booking>;

/** A slot as the booking request reads it. */
export interface BookableSlot {
  id: number | string;
  start: Date;
  [field: string]: unknown;
}

export interface BookingRequest {
  session: BookableSlot;
  special?: { instructions?: string; company?: string } | null;
}

/**
 * Whether the reply to a booking says it was made. The server refuses a slot
 * (taken, over the monthly limit) with a success status and another `status`
 * in the body, a JSON text (or, labelled JSON, already parsed).
 */
export function bookingMade(body: unknown): boolean {
  let record = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      return false;
    }
  }
  return (record as { status?: unknown } | null)?.status === 'ok';
}

/**
 * The server's own words for a slot kept for someone on its waiting list,
 * which say more than the app's general "taken"; undefined for other replies.
 */
export function bookingRefusal(body: unknown): string | undefined {
  let record = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const reply = record as { status?: unknown; message?: unknown } | null;
  return reply?.status === 'held' && typeof reply.message === 'string' ? reply.message : undefined;
}

export const LOAD_BOOKINGS_FAILED = 'Could not load bookings. Try again later.';

interface BookingElement {
  id: number;
  facility_name: string;
  date: string;
  time_start: string;
  time_end: string;
  price: number | string;
  status: string;
}

export function buildBooking(element: BookingElement): Booking {
  return {
    id: element.id,
    facilityName: element.facility_name,
    beginDate: DateConverter.toLocalDate(`${element.date}T${element.time_start}`),
    endDate: DateConverter.toLocalDate(`${element.date}T${element.time_end}`),
    price: Number(element.price),
    status: element.status,
  };
}

/** The resident's facility bookings: listing, creation, cancellation and their notices. */
export class BookingService {
  private readonly lists = new HeldBookings<Booking>(
    (page) => this.fetch(page),
    LOAD_BOOKINGS_FAILED,
  );

  constructor(private readonly api: API) {}

  /** One page of the bookings, the latest date first, apart from the held lists. */
  async fetch(page?: ListPage): Promise<Booking[]> {
    return ((await this.api.GET<BookingElement[]>(pagePath('bookings', page))) ?? []).map(
      buildBooking,
    );
  }

  /** Delivers the held lists at once when there are any, and the fresh ones to `update`. */
  getBookings(update?: (lists: BookingLists) => void): Promise<BookingLists> {
    return this.lists.list(update);
  }

  getCurrentBooking(id: number | string): Booking | undefined {
    return this.lists.current(id);
  }

  async addBooking(request: BookingRequest): Promise<unknown> {
    const reply = await this.api.POST(
      'bookings',
      {
        slot_id: request.session.id,
        date: dayKey(request.session.start),
        special_instructions: request.special?.instructions ?? '',
        company_name: request.special?.company ?? '',
      },
      { onlineOnly: true },
    );
    this.lists.changed(request.session.start);
    return reply;
  }

  async cancelBooking(booking: Booking): Promise<unknown> {
    const reply = await this.api.DELETE(`bookings/${booking.id}`);
    this.lists.changed(booking.beginDate);
    return reply;
  }

  /** The office confirmed or cancelled one of the resident's bookings. */
  changedByOffice(id: string | undefined): void {
    this.lists.changedByOffice(id);
  }

  /** Hears every booking change; returns the operation that stops it. */
  subscribe(notice: BookingNotice): Undo {
    return this.lists.subscribe(notice);
  }

  /** Forgets everything of the resident's (sign-out). */
  clear(): void {
    this.lists.clear();
  }
}
