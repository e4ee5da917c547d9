import { listen, type Undo } from './listeners';
import dayjs from 'dayjs';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';

export interface Booking {
  id: number;
  facilityName: string;
  beginDate: Date;
  endDate: Date;
  price: number;
  status: string;
}

export interface BookingLists {
  current: Booking[];
  past: Booking[];
}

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

export type BookingNotice = (date: Date) => void;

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

export const LOAD_BOOKINGS_FAILED = 'Could not load bookings. Try again later.';

const DAY_MS = 24 * 60 * 60 * 1000;
const LISTED_DAYS = 30;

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

/** Splits bookings into current and past as of `now`; very old ones are left out. */
export function splitBookings(bookings: Booking[], now: number): BookingLists {
  const current: Booking[] = [];
  const past: Booking[] = [];
  for (const booking of bookings) {
    const endedLessThanADayAgo = booking.endDate.getTime() > now - DAY_MS;
    if (endedLessThanADayAgo && booking.status !== 'cancelled') current.push(booking);
    else if (booking.beginDate.getTime() > now - LISTED_DAYS * DAY_MS) past.push(booking);
  }
  const distance = (booking: Booking) => Math.abs(booking.beginDate.getTime() - now);
  past.sort((a, b) => distance(a) - distance(b));
  return { current, past };
}

/** The resident's facility bookings: listing, creation, cancellation and their notices. */
export class BookingService {
  private held: BookingLists | undefined;
  // Kept apart from the held lists: a change drops those, but the booking
  // screens still look up the resident's current bookings until the next listing.
  private current: Booking[] = [];
  // Bumped when the held lists are dropped, so a listing that was under way then is not held afterwards.
  private generation = 0;
  private subscribers: BookingNotice[] = [];

  constructor(private readonly api: API) {}

  /** Delivers the held lists at once when there are any, and the fresh ones to `update`. */
  getBookings(update?: (lists: BookingLists) => void): Promise<BookingLists> {
    return new Promise((resolve, reject) => {
      const heldAtStart = this.held;
      const generation = this.generation;
      if (heldAtStart) resolve(heldAtStart);
      this.api.GET<BookingElement[]>('bookings').then(
        (elements) => {
          const lists = splitBookings((elements ?? []).map(buildBooking), Date.now());
          if (generation === this.generation) {
            this.held = lists;
            this.current = lists.current;
          }
          if (heldAtStart) update?.(lists);
          else resolve(lists);
        },
        () => {
          if (!heldAtStart) reject(LOAD_BOOKINGS_FAILED);
        },
      );
    });
  }

  getCurrentBooking(id: number | string): Booking | undefined {
    return this.current.find((booking) => String(booking.id) === String(id));
  }

  async addBooking(request: BookingRequest): Promise<unknown> {
    const reply = await this.api.POST('bookings', {
      slot_id: request.session.id,
      date: dayjs(request.session.start).format('YYYY-MM-DD'),
      special_instructions: request.special?.instructions ?? '',
      company_name: request.special?.company ?? '',
    });
    this.changed(request.session.start);
    return reply;
  }

  async cancelBooking(booking: Booking): Promise<unknown> {
    const reply = await this.api.DELETE(`bookings/${booking.id}`);
    this.changed(booking.beginDate);
    return reply;
  }

  /** Hears every booking change; returns the operation that stops it. */
  subscribe(notice: BookingNotice): Undo {
    return listen(this.subscribers, notice);
  }

  /** Forgets everything of the resident's (sign-out). */
  clear(): void {
    this.dropHeld();
    this.current = [];
  }

  private dropHeld(): void {
    this.held = undefined;
    this.generation++;
  }

  private changed(date: Date): void {
    this.dropHeld();
    for (const notice of [...this.subscribers]) notice(date);
  }
}
