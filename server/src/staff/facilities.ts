import type { EstateDb } from '../db/database';
import {
  addFacility,
  addSlot,
  countSlots,
  findFacility,
  linkFacility,
  listFacilities,
  listFacilityLinks,
  overlappingSlot,
} from '../db/facilities';
import type { Facility } from '../db/schema';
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

/** Adds a facility at the end of the catalogue; gives its id. */
export async function addCatalogueFacility(
  db: EstateDb,
  input: CatalogueFacility,
): Promise<number> {
  const name = input.name.trim();
  if (name === '' || name.length > 200) {
    throw new StaffInputError('--name must be a text of 1 to 200 characters.');
  }
  if (input.requireBooking && input.closeBookingDayBefore >= input.daysInAdvance) {
    throw new StaffInputError('--close-day-before must be less than --days-in-advance.');
  }
  return addFacility(db, {
    name,
    require_booking: input.requireBooking ? 1 : 0,
    days_in_advance: input.daysInAdvance,
    close_booking_day_before: input.closeBookingDayBefore,
    monthly_limit: input.monthlyLimit,
    description: input.description.trim(),
    advance_deposit: input.advanceDeposit.trim(),
    image_path: input.imagePath,
    terms_pdf: input.termsPdf,
  });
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
          `${facility.name} already has the slot ${clash.time_start}-${clash.time_end} on weekday ${weekday}.`,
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
