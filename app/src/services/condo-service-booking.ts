import { pagePath, type ListPage } from './list-page';
import { DateConverter } from '../app/date-converter';
import type { API } from './api';
import { HeldBookings, type BookingNotice, type Lists } from './booking-lists';
import type { CondoSession } from './condo-service';
import type { Undo } from './listeners';

export interface CondoServiceBooking {
  id: number;
  condoserviceName: string;
  beginDate: Date;
  endDate: Date;
  price: number;
  status: string;
}

export type CondoServiceBookingLists = Lists<CondoServiceBooking>;

export interface CondoServiceBookingRequest {
  service_id: number | string;
  session: CondoSession;
  special?: { instructions?: string; company?: string } | null;
}

export const LOAD_CONDO_BOOKINGS_FAILED = 'Could not load service bookings. Try again later.';

interface CondoBookingElement {
  id: number;
  service_name: string;
  date: string;
  time_start: string;
  time_end: string;
  price: number | string;
  status: string;
}

function buildCondoBooking(element: CondoBookingElement): CondoServiceBooking {
  return {
    id: element.id,
    condoserviceName: element.service_name,
    beginDate: DateConverter.toLocalDate(`${element.date}T${element.time_start}`),
    endDate: DateConverter.toLocalDate(`${element.date}T${element.time_end}`),
    price: Number(element.price),
    status: element.status,
  };
}

/**
 * The resident's condo service bookings, kept by the facility bookings' listing
 * rules. Its only subscriber is My Condo Services: a change here touches neither
 * the facility slots nor the heartbeat.
 */
export class CondoServiceBookingService {
  private readonly lists = new HeldBookings<CondoServiceBooking>(
    (page) => this.fetch(page),
    LOAD_CONDO_BOOKINGS_FAILED,
  );

  constructor(private readonly api: API) {}

  /** One page of the bookings, the latest date first, apart from the held lists. */
  async fetch(page?: ListPage): Promise<CondoServiceBooking[]> {
    const reply = await this.api.GET<{ data?: CondoBookingElement[] }>(
      pagePath('condoservice/bookings', page),
    );
    return (reply?.data ?? []).map(buildCondoBooking);
  }

  getCondoServiceBookings(
    update?: (lists: CondoServiceBookingLists) => void,
  ): Promise<CondoServiceBookingLists> {
    return this.lists.list(update);
  }

  getCurrentCondoServiceBooking(id: number | string): CondoServiceBooking | undefined {
    return this.lists.current(id);
  }

  /**
   * Sends the whole slot as the server expects it. The server books at its own
   * times and price for the slot, so nothing here decides what is charged.
   */
  async addCondoServiceBooking(request: CondoServiceBookingRequest): Promise<unknown> {
    const { session, special } = request;
    const specialFields: Record<string, string> = {};
    if (special && 'instructions' in special)
      specialFields.instructions = special.instructions ?? '';
    if (special && 'company' in special) specialFields.company = special.company ?? '';
    const reply = await this.api.POST(
      'condoservice/bookings',
      {
        service_id: request.service_id,
        session: {
          id: session.id,
          start: session.start,
          finish: session.finish,
          status: session.status,
          amount: session.amount,
        },
        ...(Object.keys(specialFields).length > 0 ? { special: specialFields } : {}),
      },
      { onlineOnly: true },
    );
    this.lists.changed(session.start);
    return reply;
  }

  async cancelCondoServiceBooking(booking: CondoServiceBooking): Promise<unknown> {
    const reply = await this.api.DELETE(`condoservice/bookings/${booking.id}`);
    this.lists.changed(booking.beginDate);
    return reply;
  }

  /** The office confirmed or cancelled one of the resident's bookings. */
  changedByOffice(id: string | undefined): void {
    this.lists.changedByOffice(id);
  }

  /** Hears every change; returns the operation that stops it. */
  subscribe(notice: BookingNotice): Undo {
    return this.lists.subscribe(notice);
  }

  /** Sign-out. */
  clear(): void {
    this.lists.clear();
  }
}
