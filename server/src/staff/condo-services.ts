import { weeklySlotWords } from '../estate-clock/calendar';
import {
  cancelBookingByOffice,
  confirmBooking,
  findCondoBooking,
  listCondoBookings,
} from '../db/bookings';
import type { OfficeBookingFilter } from '../db/bookings';
import type { StaffCondoBooking } from '../db/bookings';
import {
  addCondoCategory as insertCategory,
  addCondoService as insertService,
  addCondoSlot,
  findCondoCategory,
  findCondoSlot,
  findCondoService,
  merchantNamed,
  overlappingCondoSlot,
  removeCondoServices,
  removeCondoSlots,
  upcomingCondoBookings,
  updateCondoCategory,
  updateCondoService,
  updateCondoSlot,
  listCondoServices,
} from '../db/condo-services';
import type { CondoServiceChanges } from '../db/condo-services';
import type { EstateDb } from '../db/database';
import type { Cursor, KeysetPage, KeysetWindow } from '../db/keyset';
import type { CondoServiceSlot } from '../db/schema';
import type { ResidentNotifier } from '../push';
import { cancellationNotice } from './bookings';
import { refuseWithUpcoming } from './facilities';
import { discardMedia } from './media-files';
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
          `${service.name} already has a slot ${weeklySlotWords(weekday, clash.time_start, clash.time_end)}.`,
        );
      }
      added.push(await addCondoSlot(trx, { ...slot, priceCents: input.priceCents }));
    }
    return added;
  });
}

/** Renames a category or gives it a new picture (the old one is removed); gives its name. */
export async function editCondoCategory(
  db: EstateDb,
  mediaDir: string,
  id: number,
  changes: { name?: string; imagePath?: string },
): Promise<string> {
  const category = await findCondoCategory(db, id);
  if (!category) throw new StaffActionError(`No condo service category has the id ${id}.`);
  const name =
    changes.name === undefined ? category.name : checkedName('category name', changes.name);
  await updateCondoCategory(db, id, {
    name,
    ...(changes.imagePath === undefined ? {} : { image_path: changes.imagePath }),
  });
  if (changes.imagePath !== undefined && changes.imagePath !== category.image_path) {
    discardMedia(mediaDir, [category.image_path]);
  }
  return name;
}

export interface CondoServiceEdit {
  categoryId?: number;
  merchantName?: string;
  name?: string;
  description?: string;
  advanceDays?: number;
  monthlyLimit?: number;
}

/** Changes what residents read of a service and its booking rules; gives its name. */
export async function editCondoService(
  db: EstateDb,
  id: number,
  edit: CondoServiceEdit,
): Promise<string> {
  if (
    edit.advanceDays !== undefined &&
    (!Number.isInteger(edit.advanceDays) || edit.advanceDays < 1)
  ) {
    throw new StaffActionError('A service must be bookable at least 1 day in advance (today).');
  }
  return db.transaction().execute(async (trx) => {
    const service = await findCondoService(trx, id);
    if (!service) throw new StaffActionError(`No condo service has the id ${id}.`);
    if (edit.categoryId !== undefined && !(await findCondoCategory(trx, edit.categoryId))) {
      throw new StaffActionError(`No condo service category has the id ${edit.categoryId}.`);
    }
    const changes: CondoServiceChanges = {};
    if (edit.categoryId !== undefined) changes.category_id = edit.categoryId;
    if (edit.merchantName !== undefined) {
      changes.merchant_id = await merchantNamed(
        trx,
        checkedName('merchant name', edit.merchantName),
      );
    }
    if (edit.name !== undefined) changes.name = checkedName('service name', edit.name);
    if (edit.description !== undefined) changes.description = edit.description.trim();
    if (edit.advanceDays !== undefined) changes.advance_days = edit.advanceDays;
    if (edit.monthlyLimit !== undefined) changes.monthly_limit = edit.monthlyLimit;
    if (Object.keys(changes).length > 0) await updateCondoService(trx, id, changes);
    return changes.name ?? service.name;
  });
}

/**
 * Changes a slot's times and price. A new price is for bookings made from now
 * on; new times are refused while live bookings of the slot are still to come.
 */
export async function editCondoSlot(
  db: EstateDb,
  slotId: number,
  changes: { timeStart: string; timeEnd: string; priceCents: number },
  today: string,
): Promise<CondoServiceSlot> {
  if (changes.timeStart >= changes.timeEnd) {
    throw new StaffActionError('A slot must end later than it starts.');
  }
  return db.transaction().execute(async (trx) => {
    const slot = await findCondoSlot(trx, slotId);
    if (!slot) throw new StaffActionError(`No condo service slot has the id ${slotId}.`);
    await updateCondoSlot(trx, slotId, changes);
    if (slot.time_start !== changes.timeStart || slot.time_end !== changes.timeEnd) {
      const upcoming = await upcomingCondoBookings(trx, { slotId }, today);
      if (upcoming.count > 0) {
        throw new StaffActionError(
          `The slot's times cannot change while it has upcoming bookings (${upcoming.count}, the first on ${upcoming.first}); add a new slot instead, or cancel them first.`,
        );
      }
      const clash = await overlappingCondoSlot(trx, {
        serviceId: slot.service_id,
        weekday: slot.weekday,
        timeStart: changes.timeStart,
        timeEnd: changes.timeEnd,
        except: slotId,
      });
      if (clash) {
        throw new StaffActionError(
          `The service already has a slot ${weeklySlotWords(slot.weekday, clash.time_start, clash.time_end)}.`,
        );
      }
    }
    return {
      ...slot,
      time_start: changes.timeStart,
      time_end: changes.timeEnd,
      price_cents: changes.priceCents,
    };
  });
}

interface Removal {
  today: string;
  now: number;
}

/** Takes a slot away unless a live booking of it is still to come; its bookings keep it. */
export async function removeCondoSlot(
  db: EstateDb,
  slotId: number,
  removal: Removal,
): Promise<CondoServiceSlot> {
  return db.transaction().execute(async (trx) => {
    const slot = await findCondoSlot(trx, slotId);
    if (!slot) throw new StaffActionError(`No condo service slot has the id ${slotId}.`);
    await removeCondoSlots(trx, { slotId }, removal.now);
    refuseWithUpcoming(
      `The slot ${slotId}`,
      await upcomingCondoBookings(trx, { slotId }, removal.today),
    );
    return slot;
  });
}

/** Takes a service and its slots away, refused like a slot; then its pictures. Gives its name. */
export async function removeCondoService(
  db: EstateDb,
  mediaDir: string,
  serviceId: number,
  removal: Removal,
): Promise<string> {
  const service = await db.transaction().execute(async (trx) => {
    const found = await findCondoService(trx, serviceId);
    if (!found) throw new StaffActionError(`No condo service has the id ${serviceId}.`);
    await removeCondoSlots(trx, { serviceId }, removal.now);
    refuseWithUpcoming(found.name, await upcomingCondoBookings(trx, { serviceId }, removal.today));
    await removeCondoServices(trx, { serviceId }, removal.now);
    return found;
  });
  discardMedia(mediaDir, [service.image_path_1, service.image_path_2, service.image_path_3]);
  return service.name;
}

/** Takes a category, its services and their slots away, refused like a slot. Gives its name. */
export async function removeCondoCategory(
  db: EstateDb,
  mediaDir: string,
  categoryId: number,
  removal: Removal,
): Promise<string> {
  const { category, services } = await db.transaction().execute(async (trx) => {
    const found = await findCondoCategory(trx, categoryId);
    if (!found) throw new StaffActionError(`No condo service category has the id ${categoryId}.`);
    const services = await listCondoServices(trx, categoryId);
    await removeCondoSlots(trx, { categoryId }, removal.now);
    refuseWithUpcoming(found.name, await upcomingCondoBookings(trx, { categoryId }, removal.today));
    await removeCondoServices(trx, { categoryId }, removal.now);
    return { category: found, services };
  });
  discardMedia(mediaDir, [
    category.image_path,
    ...services.flatMap((s) => [s.image_path_1, s.image_path_2, s.image_path_3]),
  ]);
  return category.name;
}

/** Condo service bookings in date and time order, of one date and status when given. */
export async function listCondoServiceBookings(
  db: EstateDb,
  filter: OfficeBookingFilter,
): Promise<StaffCondoBooking[]> {
  return (await listCondoBookings(db, filter)).rows;
}

/** A page of those bookings, next to the booking its cursor names. */
export function condoServiceBookingPage(
  db: EstateDb,
  filter: OfficeBookingFilter,
  window: KeysetWindow,
): Promise<KeysetPage<StaffCondoBooking & { cursor: Cursor }>> {
  return listCondoBookings(db, filter, window);
}

/**
 * Confirms a condo booking once it is paid or the merchant has accepted it; the
 * resident can no longer cancel it, and their phones are told. Tells whether it
 * was confirmed already.
 */
export async function confirmCondoBooking(
  db: EstateDb,
  push: ResidentNotifier,
  bookingId: number,
): Promise<'confirmed' | 'already'> {
  const outcome = await confirmBooking(db, bookingId, 'condo_bookings');
  if (outcome === 'not-found') {
    throw new StaffActionError(`No condo service booking has the id ${bookingId}.`);
  }
  if (outcome === 'cancelled') {
    throw new StaffActionError(`Condo service booking ${bookingId} is cancelled.`);
  }
  if (outcome === 'confirmed') {
    await tellResident(
      db,
      push,
      bookingId,
      'Booking confirmed',
      (booked) => `${booked} is confirmed.`,
    );
  }
  return outcome;
}

/**
 * Cancels a live condo booking, a confirmed one too, frees its slot and tells the
 * resident, with the office's reason when one is given; gives what to print.
 */
export async function cancelCondoBooking(
  db: EstateDb,
  push: ResidentNotifier,
  bookingId: number,
  now: number,
  reason = '',
): Promise<string> {
  const outcome = await cancelBookingByOffice(db, bookingId, now, 'condo_bookings');
  if (outcome === 'not-found') {
    throw new StaffActionError(`No condo service booking has the id ${bookingId}.`);
  }
  if (outcome === 'already') return `Condo service booking ${bookingId} was cancelled already.`;
  await tellResident(db, push, bookingId, 'Booking cancelled', (booked) =>
    cancellationNotice(booked, reason),
  );
  return `Condo service booking ${bookingId} is cancelled.`;
}

/** Tells the resident's phones what the office did to their condo booking; the app lands on it. */
async function tellResident(
  db: EstateDb,
  push: ResidentNotifier,
  bookingId: number,
  title: string,
  what: (booked: string) => string,
): Promise<void> {
  const booking = await findCondoBooking(db, bookingId);
  if (!booking) return;
  push.notifyResident(booking.resident_id, {
    title,
    body: what(`${booking.service_name} on ${booking.date} at ${booking.time_start.slice(0, 5)}`),
    kind: 'condo-booking',
    data: { booking: String(booking.id) },
  });
}
