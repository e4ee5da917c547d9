import type { EstateDb } from '../db/database';
import type { Cursor, KeysetWindow } from '../db/keyset';
import { fieldsOf } from '../db/eapplications';
import {
  addEticketEvent,
  findEticketEvent,
  listEventRequests,
  type RequestWithResident,
} from '../db/etickets';
import type { EticketEvent } from '../db/schema';
import { StaffActionError, StaffInputError } from './staff-action-error';

export const eticketLimits = { titleLength: 2000, shortDescLength: 2000, seats: 100_000 };

export interface EticketEventInput {
  /** HTML. */
  title: string;
  shortDesc?: string;
  /** "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS", on the estate's wall clock. */
  start: string;
  end: string;
  seats: number;
  /** Tickets one resident may hold; 0 for no limit beyond the seats. */
  ticketLimit?: number;
  /** A picture already under the media folders; empty for none. */
  imagePath?: string;
}

/** "YYYY-MM-DD HH:MM[:SS]" as "YYYY-MM-DD HH:MM:SS", or a refusal naming the field. */
export function eventTime(field: string, text: string): string {
  // Seconds are optional: their group is then undefined, and the mapping below turns it into 0.
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  const [year, month, day, hour, minute, second] = match
    ? match.slice(1).map((part) => Number(part ?? 0))
    : [];
  // Date.UTC rolls an impossible date over instead of failing, so comparing the parts exposes it:
  // 2026-02-30 becomes 2 March, and month 2 no longer matches.
  const date = match ? new Date(Date.UTC(year, month - 1, day)) : undefined;
  if (
    !match ||
    date!.getUTCMonth() !== month - 1 ||
    date!.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new StaffInputError(`The ${field} must be a date and time such as 2026-12-24 19:00.`);
  }
  const two = (n: number) => String(n).padStart(2, '0');
  // "2026-12-24T19:00" comes out as "2026-12-24 19:00:00".
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
}

/** Publishes an event with all its seats free and gives its id. */
export async function addEventForTickets(
  db: EstateDb,
  input: EticketEventInput,
  now: number,
): Promise<number> {
  const title = input.title.trim();
  if (title === '') throw new StaffInputError('The title may not be empty.');
  // The length is that of the trimmed HTML, so tags count towards it.
  if (title.length > eticketLimits.titleLength) {
    throw new StaffInputError(`The title is longer than ${eticketLimits.titleLength} characters.`);
  }
  const shortDesc = (input.shortDesc ?? '').trim();
  if (shortDesc.length > eticketLimits.shortDescLength) {
    throw new StaffInputError(
      `The short description is longer than ${eticketLimits.shortDescLength} characters.`,
    );
  }
  const start = eventTime('start', input.start);
  const end = eventTime('end', input.end);
  // Month to second are padded to two digits, so for four-digit years text order is time order.
  // Equal times pass.
  if (end < start) throw new StaffInputError('The event cannot end before it starts.');
  // isInteger also turns away NaN and fractions, which the range comparisons alone would not all
  // catch.
  if (!Number.isInteger(input.seats) || input.seats < 1 || input.seats > eticketLimits.seats) {
    throw new StaffInputError(`The seats must be a whole number from 1 to ${eticketLimits.seats}.`);
  }
  // A missing limit is stored as 0, the same as an explicit "no limit".
  const ticketLimit = input.ticketLimit ?? 0;
  if (!Number.isInteger(ticketLimit) || ticketLimit < 0) {
    throw new StaffInputError('The limit per resident must be a whole number, 0 for none.');
  }
  return addEticketEvent(
    db,
    {
      title,
      shortDesc,
      start,
      end,
      imagePath: input.imagePath ?? '',
      seats: input.seats,
      ticketLimit,
    },
    now,
  );
}

export interface EventRequests {
  event: EticketEvent;
  requests: (RequestWithResident & { otherFields: [string, string][]; cursor: Cursor })[];
  /** More requests lie beyond the page, on the side it was read. */
  more: boolean;
}

/** An event with its residents' requests, oldest first: all, or a page read from a cursor. */
export async function eventRequests(
  db: EstateDb,
  eventId: number,
  window?: KeysetWindow,
): Promise<EventRequests> {
  const event = await findEticketEvent(db, eventId);
  if (!event) throw new StaffActionError(`No event has the id ${eventId}.`);
  const { rows, more } = await listEventRequests(db, eventId, window);
  return {
    event,
    more,
    requests: rows.map((request) => ({
      ...request,
      otherFields: fieldsOf(request).map(([name, value]) => [name, value]),
    })),
  };
}
