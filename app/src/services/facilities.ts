/*
 * Loads the facility catalogue and the bookable slots of a day, turning server records into the
 * app's own shapes. The catalogue is fetched once and kept, while slots are cached by date and
 * facility yet asked for again on every `sessions` call. A cached list is delivered first and the
 * fresh one follows through a callback. Slots find their facility in the kept catalogue, so `list`
 * must have finished before a slot reply is read for that link to be filled.
 */
import { DateConverter, dayKey } from '../app/date-converter';
import type { API } from './api';
import type { BookingService } from './booking-service';
import { passOn } from './error-parser';

export interface LinkedFacility {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface Facility {
  id: number;
  name: string;
  image: string;
  days: number;
  description: string;
  require: string | number;
  availables: string[];
  deposit: unknown;
  facility_tncpdf: string;
  close_booking_day_before: number;
  linked: LinkedFacility[];
}

export interface Session {
  id: number;
  /**
   * Undefined when the catalogue is not loaded yet or holds no facility with the slot's
   * `facility_id`.
   */
  facility: Facility | undefined;
  start: Date;
  finish: Date;
  status: string;
  amount: number;
  /**
   * The slot's waiting line for this resident: "open" to join, "joined"
   * (their place in `waitlistPlace`), "held" (kept for them until `heldUntil`).
   */
  waitlist?: 'open' | 'joined' | 'held';
  waitlistPlace?: number;
  heldUntil?: Date;
}

/** Slot lists by date key, then by facility id. */
export type SlotCache = Record<string, Record<string, Session[]>>;

/**
 * `sessions` is the live cache itself, not a copy; `date` is the key of the day asked for.
 */
export interface SlotsReply {
  sessions: SlotCache;
  date: string;
}

interface FacilityElement {
  id: number;
  name: string;
  facility_image: string;
  days_in_advance: number;
  description: string;
  require_booking: string | number;
  available_dates: string[];
  advance_deposit: unknown;
  facility_tncpdf: string;
  close_booking_day_before: number;
  linked: LinkedFacility[];
}

interface SlotElement {
  id: number;
  facility_id: number;
  time_start: string;
  time_end: string;
  status: string;
  amount: number | string;
  waitlist?: 'open' | 'joined' | 'held';
  waitlist_place?: number;
  /** The estate's "YYYY-MM-DD HH:MM:SS". */
  held_until?: string;
}

export const dateKey = dayKey;

/** A facility booked by time slots (the others only show their terms). */
export const isBookedBySlots = (facility: Facility) => String(facility.require) === '1';

/**
 * Missing date and link lists become empty arrays. A closing-day value of "2" becomes 2, and null
 * or unreadable text becomes 0.
 */
function buildFacility(element: FacilityElement): Facility {
  return {
    id: element.id,
    name: element.name,
    image: element.facility_image,
    days: element.days_in_advance,
    description: element.description,
    require: element.require_booking,
    availables: element.available_dates ?? [],
    deposit: element.advance_deposit,
    facility_tncpdf: element.facility_tncpdf,
    close_booking_day_before: Number(element.close_booking_day_before) || 0,
    linked: element.linked ?? [],
  };
}

/** The facility catalogue, held for the run, and the slot cache by date. */
export class Facilities {
  /**
   * Undefined means not fetched yet; an empty array counts as fetched and is not asked for again.
   */
  private catalogue: Facility[] | undefined;
  private slots: SlotCache = {};

  constructor(
    private readonly api: API,
    bookings: BookingService,
  ) {
    bookings.subscribe((date) => this.clearSessionCache(date));
  }

  async list(): Promise<Facility[]> {
    if (this.catalogue) return this.catalogue;
    const elements = await this.api.GET<FacilityElement[]>('facilities');
    this.catalogue = (elements ?? []).map(buildFacility);
    return this.catalogue;
  }

  /**
   * A facility object comes back as given, without a request. Ids are compared as text, so 7 and
   * "7" find the same one.
   */
  async get(facility: number | string | Facility): Promise<Facility | undefined> {
    if (typeof facility === 'object') return facility;
    const catalogue = await this.list();
    return catalogue.find((item) => String(item.id) === String(facility));
  }

  /** Delivers cached slots at once when there are any, and the fresh ones to `update`. */
  sessions(
    facility: Facility,
    date: Date | string,
    update: (reply: SlotsReply) => void,
  ): Promise<SlotsReply> {
    const key = dateKey(date);
    this.slots[key] ??= {};
    return new Promise((resolve, reject) => {
      // An empty list counts as cached too; only a facility with no entry for this date makes the
      // caller wait for the server.
      const cachedFirst = this.slots[key][String(facility.id)] !== undefined;
      if (cachedFirst) resolve({ sessions: this.slots, date: key });
      this.api
        .POST<Record<string, SlotElement[]>>(`facilities/${facility.id}/slots`, { date: key })
        .then(
          (reply) => {
            const now = Date.now();
            // Created again in case a clear removed this date while the request was under way.
            const byFacility = (this.slots[key] ??= {});
            // Replaces only the facilities named in the reply. At 10:30 a slot from 10:00 to 11:00
            // stays, while one ending at 10:30 is dropped.
            for (const [facilityId, elements] of Object.entries(reply ?? {})) {
              byFacility[facilityId] = (elements ?? [])
                .map((element) => this.buildSession(key, element))
                .filter((session) => session.finish.getTime() > now);
            }
            const answer = { sessions: this.slots, date: key };
            if (cachedFirst) update(answer);
            else resolve(answer);
          },
          (failure: unknown) => {
            // After a cached answer the promise is already settled, so a failed refresh stays
            // silent and `update` is not called.
            if (!cachedFirst) reject(passOn(failure));
          },
        );
    });
  }

  clearSessionCache(date: Date | string): void {
    delete this.slots[dateKey(date)];
  }

  /** Sign-out: slot statuses are the resident's own ("restricted"). */
  clear(): void {
    this.slots = {};
  }

  /**
   * An amount of "12.50" becomes 12.5 and an unreadable one 0. A waiting place of 0 or an empty
   * `held_until` leaves its field out altogether.
   */
  private buildSession(key: string, element: SlotElement): Session {
    return {
      id: element.id,
      facility: this.catalogue?.find((item) => String(item.id) === String(element.facility_id)),
      start: DateConverter.toLocalDate(`${key}T${element.time_start}`),
      finish: DateConverter.toLocalDate(`${key}T${element.time_end}`),
      status: element.status,
      amount: Number(element.amount) || 0,
      ...(element.waitlist ? { waitlist: element.waitlist } : {}),
      ...(element.waitlist_place ? { waitlistPlace: element.waitlist_place } : {}),
      ...(element.held_until
        ? { heldUntil: DateConverter.toLocalDate(element.held_until.replace(' ', 'T')) }
        : {}),
    };
  }
}
