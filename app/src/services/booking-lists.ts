import { LIST_PAGE_SIZE, type ListPage } from './list-page';
import { listen, type Undo } from './listeners';
import { isSignedOut } from './request-failure';

// The listing rules both booking keepers share (facility and condo service
// bookings): current and past lists, the held result, and the change notices.

export interface ListedBooking {
  id: number | string;
  beginDate: Date;
  endDate: Date;
  status: string;
}

export interface Lists<T> {
  current: T[];
  past: T[];
}

export type BookingNotice = (date: Date) => void;

const DAY_MS = 24 * 60 * 60 * 1000;
const LISTED_DAYS = 30;

/** Splits bookings into current and past as of `now`; very old ones are left out. */
export function splitBookings<T extends ListedBooking>(bookings: T[], now: number): Lists<T> {
  const current: T[] = [];
  const past: T[] = [];
  for (const booking of bookings) {
    const endedLessThanADayAgo = booking.endDate.getTime() > now - DAY_MS;
    if (endedLessThanADayAgo && booking.status !== 'cancelled') current.push(booking);
    else if (booking.beginDate.getTime() > now - LISTED_DAYS * DAY_MS) past.push(booking);
  }
  // The current list reads in date and time order, the soonest first.
  current.sort((a, b) => a.beginDate.getTime() - b.beginDate.getTime());
  const distance = (booking: T) => Math.abs(booking.beginDate.getTime() - now);
  past.sort((a, b) => distance(a) - distance(b));
  return { current, past };
}

/**
 * The bookings the lists can show, as of `now`: pages of the latest dates
 * first, read until a page reaches a booking that began too long ago to be
 * listed, or the end. What lies further back is never fetched.
 */
export async function readListed<T extends ListedBooking>(
  fetchPage: (page: ListPage) => Promise<T[]>,
  now: number,
): Promise<T[]> {
  const bookings: T[] = [];
  let page: ListPage = { limit: LIST_PAGE_SIZE };
  for (;;) {
    const read = await fetchPage(page);
    bookings.push(...read);
    const oldest = read.at(-1);
    if (read.length < page.limit || !oldest) return bookings;
    if (oldest.beginDate.getTime() <= now - LISTED_DAYS * DAY_MS) return bookings;
    page = { limit: LIST_PAGE_SIZE, before: oldest.id };
  }
}

/**
 * The last listing result, handed out at once while a fresh one is fetched,
 * dropped by every change, and the subscribers told of each change.
 */
export class HeldBookings<T extends ListedBooking> {
  private held: Lists<T> | undefined;
  // Kept apart from the held lists: a change drops those, but the booking
  // screens still look up the resident's current bookings until the next listing.
  private currentList: T[] = [];
  // Bumped when the held lists are dropped, so a listing that was under way then is not held afterwards.
  private generation = 0;
  private readonly subscribers: BookingNotice[] = [];

  constructor(
    /** A page of the bookings, the latest date first. */
    private readonly fetchPage: (page: ListPage) => Promise<T[]>,
    private readonly failureText: string,
  ) {}

  /** Delivers the held lists at once when there are any, and the fresh ones to `update`. */
  list(update?: (lists: Lists<T>) => void): Promise<Lists<T>> {
    return new Promise((resolve, reject) => {
      const heldAtStart = this.held;
      const generation = this.generation;
      if (heldAtStart) resolve(heldAtStart);
      const now = Date.now();
      readListed(this.fetchPage, now).then(
        (bookings) => {
          const lists = splitBookings(bookings, now);
          if (generation === this.generation) {
            this.held = lists;
            this.currentList = lists.current;
          }
          if (heldAtStart) update?.(lists);
          else resolve(lists);
        },
        (failure: unknown) => {
          if (!heldAtStart) reject(isSignedOut(failure) ? failure : this.failureText);
        },
      );
    });
  }

  /** The booking of that id from the held current list, the id compared loosely. */
  current(id: number | string): T | undefined {
    return this.currentList.find((booking) => String(booking.id) === String(id));
  }

  /** Hears every change; returns the operation that stops it. */
  subscribe(notice: BookingNotice): Undo {
    return listen(this.subscribers, notice);
  }

  /** Forgets everything of the resident's (sign-out). */
  clear(): void {
    this.dropHeld();
    this.currentList = [];
  }

  /** A booking was made or cancelled: drop the held lists, then tell every subscriber in turn. */
  changed(date: Date): void {
    this.dropHeld();
    for (const notice of [...this.subscribers]) notice(date);
  }

  /** The office changed a booking (a notice came): lists as for any change. */
  changedByOffice(id: string | undefined): void {
    const known = id === undefined ? undefined : this.current(id);
    this.changed(known?.beginDate ?? new Date());
  }

  private dropHeld(): void {
    this.held = undefined;
    this.generation++;
  }
}
