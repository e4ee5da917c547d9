import { confirmBooking, listCondoBookings } from '../db/bookings';
import type { StaffCondoBooking } from '../db/bookings';
import {
  addCondoCategory as insertCategory,
  addCondoService as insertService,
  addCondoSlot,
  findCondoCategory,
  findCondoService,
  merchantNamed,
  overlappingCondoSlot,
} from '../db/condo-services';
import type { EstateDb } from '../db/database';
import type { BookingStatus } from '../db/schema';
import { StaffActionError } from './staff-action-error';

// The office's side of condo services: the catalogue, the slots, and the bookings.

const nameLimit = 200;

function checkedName(what: string, text: string): string {
  const name = text.trim();
  if (name === '' || name.length > nameLimit) {
    throw new StaffActionError(`The ${what} must be a text of 1 to ${nameLimit} characters.`);
  }
  return name;
}

/** Adds a category at the end of the list; `imagePath` is a stored media file or ''. */
export async function addCondoCategory(
  db: EstateDb,
  input: { name: string; imagePath: string },
): Promise<number> {
  return insertCategory(db, {
    name: checkedName('category name', input.name),
    imagePath: input.imagePath,
  });
}

export interface NewCondoService {
  categoryId: number;
  merchantName: string;
  name: string;
  description: string;
  /** Stored media files: the first two show above the description, the third below. */
  imagePaths: string[];
  advanceDays: number;
  monthlyLimit: number;
}

/** Adds a service to a category, with its merchant (added on first use); gives its id. */
export async function addCondoService(db: EstateDb, input: NewCondoService): Promise<number> {
  const name = checkedName('service name', input.name);
  const merchantName = checkedName('merchant name', input.merchantName);
  if (!Number.isInteger(input.advanceDays) || input.advanceDays < 1) {
    throw new StaffActionError('A service must be bookable at least 1 day in advance (today).');
  }
  if (input.imagePaths.length > 3) throw new StaffActionError('A service has at most 3 pictures.');
  return db.transaction().execute(async (trx) => {
    if (!(await findCondoCategory(trx, input.categoryId))) {
      throw new StaffActionError(`No condo service category has the id ${input.categoryId}.`);
    }
    return insertService(trx, {
      categoryId: input.categoryId,
      merchantId: await merchantNamed(trx, merchantName),
      name,
      description: input.description.trim(),
      imagePaths: input.imagePaths,
      advanceDays: input.advanceDays,
      monthlyLimit: input.monthlyLimit,
    });
  });
}

export interface NewCondoSlots {
  serviceId: number;
  weekdays: number[];
  /** Estate wall-clock "HH:MM:SS". */
  timeStart: string;
  timeEnd: string;
  priceCents: number;
}

/** Adds the weekly slot on each weekday given, all or none; gives the new ids. */
export async function addCondoSlots(db: EstateDb, input: NewCondoSlots): Promise<number[]> {
  if (input.timeStart >= input.timeEnd) {
    throw new StaffActionError('A slot must end later than it starts.');
  }
  return db.transaction().execute(async (trx) => {
    const service = await findCondoService(trx, input.serviceId);
    if (!service) throw new StaffActionError(`No condo service has the id ${input.serviceId}.`);
    const added: number[] = [];
    for (const weekday of input.weekdays) {
      const slot = {
        serviceId: service.id,
        weekday,
        timeStart: input.timeStart,
        timeEnd: input.timeEnd,
      };
      // The merchant comes once at a time: two slots over the same time could both be booked.
      const clash = await overlappingCondoSlot(trx, slot);
      if (clash) {
        throw new StaffActionError(
          `${service.name} already has the slot ${clash.time_start}-${clash.time_end} on weekday ${weekday}.`,
        );
      }
      added.push(await addCondoSlot(trx, { ...slot, priceCents: input.priceCents }));
    }
    return added;
  });
}

export function listCondoServiceBookings(
  db: EstateDb,
  filter: { date?: string; status?: BookingStatus },
  page?: { offset: number; limit: number },
): Promise<StaffCondoBooking[]> {
  return listCondoBookings(db, filter, page);
}

/**
 * Confirms a condo booking once it is paid or the merchant has accepted it; the
 * resident can no longer cancel it. Tells whether it was confirmed already.
 */
export async function confirmCondoBooking(
  db: EstateDb,
  bookingId: number,
): Promise<'confirmed' | 'already'> {
  const outcome = await confirmBooking(db, bookingId, 'condo_bookings');
  if (outcome === 'not-found') {
    throw new StaffActionError(`No condo service booking has the id ${bookingId}.`);
  }
  if (outcome === 'cancelled') {
    throw new StaffActionError(`Condo service booking ${bookingId} is cancelled.`);
  }
  return outcome;
}
