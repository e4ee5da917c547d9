import { weeklySlotWords } from '../estate-clock/calendar';
import type { EstateDb } from '../db/database';
import {
  addFacility,
  addSlot,
  countSlots,
  findFacility,
  findSlot,
  linkFacility,
  unlinkFacility,
  listFacilities,
  listFacilityLinks,
  overlappingSlot,
  removeFacility,
  removeSlots,
  slotsOfFacility,
  updateFacility,
  updateSlot,
  upcomingBookings,
} from '../db/facilities';
import type { FacilityDetails } from '../db/facilities';
import type { Facility, FacilitySlot } from '../db/schema';
import { discardMedia } from './media-files';
import { StaffActionError, StaffInputError } from './staff-action-error';

export interface CatalogueFacility {
  name: string;
  daysInAdvance: number;
  closeBookingDayBefore: number;
  monthlyLimit: number;
  /** False: a facility that only shows its terms. */
  requireBooking: boolean;
  description: string;
  advanceDeposit: string;
  /** Names under the media folder, '' for none; the caller stored the files. */
  imagePath: string;
  termsPdf: string;
}

/** The row of a facility as the office describes it, checked as the app needs it. */
function facilityRow(input: CatalogueFacility): FacilityDetails {
  const name = input.name.trim();
  if (name === '' || name.length > 200) {
    throw new StaffInputError('--name must be a text of 1 to 200 characters.');
  }
  if (input.requireBooking && input.closeBookingDayBefore >= input.daysInAdvance) {
    throw new StaffInputError('--close-day-before must be less than --days-in-advance.');
  }
  return {
    name,
    require_booking: input.requireBooking ? 1 : 0,
    days_in_advance: input.daysInAdvance,
    close_booking_day_before: input.closeBookingDayBefore,
    monthly_limit: input.monthlyLimit,
    description: input.description.trim(),
    advance_deposit: input.advanceDeposit.trim(),
    image_path: input.imagePath,
    terms_pdf: input.termsPdf,
  };
}

/** Adds a facility at the end of the catalogue; gives its id. */
export async function addCatalogueFacility(
  db: EstateDb,
  input: CatalogueFacility,
): Promise<number> {
  return addFacility(db, facilityRow(input));
}

/** The facility as the office describes it, for an edit form. */
export function catalogueFacilityOf(facility: Facility): CatalogueFacility {
  return {
    name: facility.name,
    daysInAdvance: facility.days_in_advance,
    closeBookingDayBefore: facility.close_booking_day_before,
    monthlyLimit: facility.monthly_limit,
    requireBooking: facility.require_booking === 1,
    description: facility.description,
    advanceDeposit: facility.advance_deposit,
    imagePath: facility.image_path,
    termsPdf: facility.terms_pdf,
  };
}

/**
 * Changes the fields given and keeps the others, checked as a new facility is.
 * A picture or PDF that the change replaces is removed from the media folder
 * once the change is saved. Gives the facility's name.
 */
export async function updateCatalogueFacility(
  db: EstateDb,
  mediaDir: string,
  facilityId: number,
  changes: Partial<CatalogueFacility>,
): Promise<string> {
  const { name, replaced } = await db.transaction().execute(async (trx) => {
    const facility = await findFacility(trx, facilityId);
    if (!facility) throw new StaffActionError(`No facility has the id ${facilityId}.`);
    const row = facilityRow({ ...catalogueFacilityOf(facility), ...changes });
    await updateFacility(trx, facilityId, row);
    const replaced = [
      row.image_path !== facility.image_path ? facility.image_path : '',
      row.terms_pdf !== facility.terms_pdf ? facility.terms_pdf : '',
    ];
    return { name: row.name, replaced };
  });
  discardMedia(mediaDir, replaced);
  return name;
}

/**
 * Takes a facility out of the catalogue with its slots, unless a live booking of
 * it falls on `today` or later: those residents would lose their booking, so the
 * office cancels them first. Past and cancelled bookings keep the facility (the
 * row stays, marked removed); its picture and PDF are removed. Gives its name.
 */
export async function removeCatalogueFacility(
  db: EstateDb,
  mediaDir: string,
  facilityId: number,
  removal: { today: string; now: number },
): Promise<string> {
  const facility = await db.transaction().execute(async (trx) => {
    const facility = await findFacility(trx, facilityId);
    if (!facility) throw new StaffActionError(`No facility has the id ${facilityId}.`);
    await removeSlots(trx, { facilityId }, removal.now);
    refuseWithUpcoming(facility.name, await upcomingBookings(trx, { facilityId }, removal.today));
    await removeFacility(trx, facilityId, removal.now);
    return facility;
  });
  discardMedia(mediaDir, [facility.image_path, facility.terms_pdf]);
  return facility.name;
}

export function refuseWithUpcoming(
  what: string,
  upcoming: { count: number; first: string | null },
) {
  if (upcoming.count === 0) return;
  throw new StaffActionError(
    `${what} has ${upcoming.count === 1 ? '1 upcoming booking' : `${upcoming.count} upcoming bookings`} (the first on ${upcoming.first}); cancel ${upcoming.count === 1 ? 'it' : 'them'} first.`,
  );
}

export interface NewWeeklySlots {
  facilityId: number;
  weekdays: number[];
  /** "HH:MM:SS" on the estate's clock. */
  timeStart: string;
  timeEnd: string;
  feeCents: number;
}

/** Adds one weekly slot per weekday, all or none; gives the new ids. */
export async function addWeeklySlots(db: EstateDb, input: NewWeeklySlots): Promise<number[]> {
  const { facilityId, timeStart, timeEnd } = input;
  if (timeStart >= timeEnd) throw new StaffInputError('--end must be later than --start.');
  return db.transaction().execute(async (trx) => {
    const facility = await findFacility(trx, facilityId);
    if (!facility) throw new StaffActionError(`No facility has the id ${facilityId}.`);
    const added: number[] = [];
    for (const weekday of input.weekdays) {
      const slot = { facilityId, weekday, timeStart, timeEnd };
      // Two slots over the same time could be booked by two residents at once.
      const clash = await overlappingSlot(trx, slot);
      if (clash) {
        throw new StaffActionError(
          `${facility.name} already has a slot ${weeklySlotWords(weekday, clash.time_start, clash.time_end)}.`,
        );
      }
      added.push(await addSlot(trx, { ...slot, feeCents: input.feeCents }));
    }
    return added;
  });
}

/** Offers the slots of `linkedId` on the booking screen of `facilityId`; gives what to print. */
export async function linkFacilities(
  db: EstateDb,
  facilityId: number,
  linkedId: number,
): Promise<string> {
  if (facilityId === linkedId) throw new StaffInputError('A facility cannot be linked to itself.');
  const [facility, linked] = await Promise.all([
    findFacility(db, facilityId),
    findFacility(db, linkedId),
  ]);
  for (const [id, found] of [
    [facilityId, facility],
    [linkedId, linked],
  ] as const) {
    if (!found) throw new StaffActionError(`No facility has the id ${id}.`);
  }
  const added = await linkFacility(db, facilityId, linkedId);
  return added
    ? `${linked!.name} is now offered with ${facility!.name}.`
    : `${linked!.name} was already offered with ${facility!.name}.`;
}

/** Undoes `linkFacilities`; gives what to print. */
export async function unlinkFacilities(
  db: EstateDb,
  facilityId: number,
  linkedId: number,
): Promise<string> {
  const [facility, linked] = await Promise.all([
    findFacility(db, facilityId),
    findFacility(db, linkedId),
  ]);
  for (const [id, found] of [
    [facilityId, facility],
    [linkedId, linked],
  ] as const) {
    if (!found) throw new StaffActionError(`No facility has the id ${id}.`);
  }
  const removed = await unlinkFacility(db, facilityId, linkedId);
  return removed
    ? `${linked!.name} is no longer offered with ${facility!.name}.`
    : `${linked!.name} was not offered with ${facility!.name}.`;
}

/** The facility's weekly slots, by weekday and time. */
export function facilitySlots(db: EstateDb, facilityId: number): Promise<FacilitySlot[]> {
  return slotsOfFacility(db, facilityId);
}

export async function findWeeklySlot(db: EstateDb, slotId: number): Promise<FacilitySlot> {
  const slot = await findSlot(db, slotId);
  if (!slot) throw new StaffActionError(`No slot has the id ${slotId}.`);
  return slot;
}

export interface SlotChanges {
  /** "HH:MM:SS" on the estate's clock. */
  timeStart: string;
  timeEnd: string;
  feeCents: number;
}

/**
 * Changes a weekly slot's times and fee. A new fee is for bookings made from
 * now on (a booking keeps the price it was made at). New times are refused
 * while live bookings of the slot are still to come: they were made for the old
 * times, and the slot would show as taken at the new ones. Gives the slot.
 */
export async function updateWeeklySlot(
  db: EstateDb,
  slotId: number,
  changes: SlotChanges,
  today: string,
): Promise<FacilitySlot> {
  const { timeStart, timeEnd } = changes;
  if (timeStart >= timeEnd) throw new StaffInputError('--end must be later than --start.');
  return db.transaction().execute(async (trx) => {
    const slot = await findSlot(trx, slotId);
    if (!slot) throw new StaffActionError(`No slot has the id ${slotId}.`);
    const facility = (await findFacility(trx, slot.facility_id))!;
    await updateSlot(trx, slotId, changes);
    if (slot.time_start !== timeStart || slot.time_end !== timeEnd) {
      const upcoming = await upcomingBookings(trx, { slotId }, today);
      if (upcoming.count > 0) {
        throw new StaffActionError(
          `The slot's times cannot change while it has upcoming bookings (${upcoming.count}, the first on ${upcoming.first}); add a new slot instead, or cancel them first.`,
        );
      }
      const clash = await overlappingSlot(trx, {
        facilityId: slot.facility_id,
        weekday: slot.weekday,
        timeStart,
        timeEnd,
        except: slotId,
      });
      if (clash) {
        throw new StaffActionError(
          `${facility.name} already has a slot ${weeklySlotWords(slot.weekday, clash.time_start, clash.time_end)}.`,
        );
      }
    }
    return { ...slot, time_start: timeStart, time_end: timeEnd, fee_cents: changes.feeCents };
  });
}

/**
 * Takes a weekly slot away, unless a live booking of it falls on `today` or
 * later. Its past and cancelled bookings keep it (the row stays, marked
 * removed). Gives the slot.
 */
export async function removeWeeklySlot(
  db: EstateDb,
  slotId: number,
  removal: { today: string; now: number },
): Promise<FacilitySlot> {
  return db.transaction().execute(async (trx) => {
    const slot = await findSlot(trx, slotId);
    if (!slot) throw new StaffActionError(`No slot has the id ${slotId}.`);
    await removeSlots(trx, { slotId }, removal.now);
    refuseWithUpcoming(
      `The slot ${slotId}`,
      await upcomingBookings(trx, { slotId }, removal.today),
    );
    return slot;
  });
}

export interface CatalogueEntry {
  facility: Facility;
  slotCount: number;
  linked: { id: number; name: string }[];
}

/** The catalogue in its order, with each facility's slot count and linked facilities. */
export async function listCatalogue(db: EstateDb): Promise<CatalogueEntry[]> {
  const [facilities, slots, links] = await Promise.all([
    listFacilities(db),
    countSlots(db),
    listFacilityLinks(db),
  ]);
  return facilities.map((facility) => ({
    facility,
    slotCount: slots.get(facility.id) ?? 0,
    linked: links
      .filter((link) => link.facility_id === facility.id)
      .map(({ id, name }) => ({ id, name })),
  }));
}
