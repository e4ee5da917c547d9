import type { EstateDb } from '../db/database';
import {
  findParcel,
  findParcelByCode,
  insertParcel,
  markCollected,
  markReturned,
  parcelsByStatus,
  unitsByLabel,
} from '../db/parcels';
import type { ParcelRow } from '../db/parcels';
import type { ParcelStatus } from '../db/schema';
import { currentMembers } from '../db/units';
import { estateDateTime } from '../estate-clock/calendar';
import { arrivalNotice, notifyHousehold } from '../parcels/notices';
import { newPickupCode, normalPickupCode } from '../parcels/pickup-code';
import type { ResidentNotifier } from '../push';
import { StaffActionError, StaffInputError } from './staff-action-error';

const dayMs = 24 * 60 * 60 * 1000;
const textLimit = 100;

/**
 * The unit a label names, as the desk typed it: the one whose label it is (any
 * case), else the one label that holds it. Several matches are refused with
 * the first few, so the desk types on.
 */
export async function unitOfLabel(
  db: EstateDb,
  text: string,
): Promise<{ id: number; label: string }> {
  const typed = text.trim();
  if (typed === '') throw new StaffActionError('Type the unit, as its label reads.');
  const found = await unitsByLabel(db, typed, 6);
  const exact = found.filter((unit) => unit.label.toLowerCase() === typed.toLowerCase());
  const chosen = exact.length === 1 ? exact : found;
  if (chosen.length === 0) throw new StaffActionError(`No unit's label holds "${typed}".`);
  if (chosen.length > 1) {
    const some = chosen.slice(0, 5).map((unit) => unit.label);
    const more = chosen.length > 5 ? ' ...' : '';
    throw new StaffActionError(
      `Several units match "${typed}" (${some.join('; ')}${more}): type more of the label.`,
    );
  }
  const unit = chosen[0];
  if (unit.deactivated_at !== null) throw new StaffActionError(`${unit.label} is closed.`);
  return unit;
}

function checkedText(value: string | undefined, what: string, required: boolean): string {
  const text = (value ?? '').trim();
  if (required && text === '') throw new StaffActionError(`Type the ${what}.`);
  if (text.length > textLimit) {
    throw new StaffInputError(`The ${what} must be at most ${textLimit} characters.`);
  }
  return text;
}

export interface NewParcel {
  /** The unit's label, as typed. */
  unit: string;
  courier: string;
  trackingNumber?: string;
  shelf?: string;
  /** A photo already in the photo store. */
  photoFileName?: string;
  /** The staff member or command logging it. */
  by: string;
}

export interface LoggedParcel {
  id: number;
  unitLabel: string;
}

/**
 * Takes a parcel in for a unit and tells its household. The code is new for
 * every parcel (a clash with an older one, which the index holds unique, draws
 * another) and goes to the household's app only: whoever shows it at the desk
 * was given it by the household.
 */
export async function logParcel(
  db: EstateDb,
  push: ResidentNotifier,
  input: NewParcel,
  now: number,
): Promise<LoggedParcel> {
  const unit = await unitOfLabel(db, input.unit);
  const courier = checkedText(input.courier, 'courier', true);
  const values = {
    unit_id: unit.id,
    courier,
    tracking_number: checkedText(input.trackingNumber, 'tracking number', false),
    shelf: checkedText(input.shelf, 'shelf', false),
    photo_file_name: input.photoFileName ?? null,
    logged_by: input.by,
    created_at: now,
  };
  for (let attempt = 1; ; attempt++) {
    const pickupCode = newPickupCode();
    if (attempt < 5 && (await findParcelByCode(db, pickupCode))) continue;
    try {
      const id = await insertParcel(db, { ...values, pickup_code: pickupCode });
      await notifyHousehold(db, push, unit.id, arrivalNotice({ id, courier }));
      return { id, unitLabel: unit.label };
    } catch (error) {
      // Another desk took the same code between the look and the insert.
      if (attempt >= 5 || !/unique|duplicate/i.test(String(error))) throw error;
    }
  }
}

export interface ParcelSummary {
  id: number;
  unitId: number;
  unitLabel: string;
  courier: string;
  trackingNumber: string;
  shelf: string;
  status: ParcelStatus;
  /** On the estate's wall clock. */
  arrivedAt: string;
  /** Whole days since it came in. */
  daysWaiting: number;
  photoFileName: string | null;
  collectedBy: string | null;
  closedAt: string | null;
  handedOverBy: string | null;
}

function summaryOf(row: ParcelRow, timeZone: string, now: number): ParcelSummary {
  return {
    id: row.id,
    unitId: row.unit_id,
    unitLabel: row.unit_label,
    courier: row.courier,
    trackingNumber: row.tracking_number,
    shelf: row.shelf,
    status: row.status,
    arrivedAt: estateDateTime(row.created_at, timeZone),
    daysWaiting: Math.max(0, Math.floor(((row.closed_at ?? now) - row.created_at) / dayMs)),
    photoFileName: row.photo_file_name,
    collectedBy: row.collected_by_name,
    closedAt: row.closed_at === null ? null : estateDateTime(row.closed_at, timeZone),
    handedOverBy: row.handed_over_by,
  };
}

/** A page of the parcels of a status: waiting ones oldest first, closed ones newest first. */
export async function parcelList(
  db: EstateDb,
  settings: { estateTimeZone: string },
  status: ParcelStatus,
  window: { limit: number; offset: number },
  now: number,
): Promise<ParcelSummary[]> {
  const rows = await parcelsByStatus(db, status, window);
  return rows.map((row) => summaryOf(row, settings.estateTimeZone, now));
}

export interface ParcelAtDesk extends ParcelSummary {
  /** Who lives in the unit now, for "collected by". */
  household: { residentId: number; name: string }[];
}

/** A waiting parcel found by the code the resident shows, with its household. */
export async function parcelForCode(
  db: EstateDb,
  settings: { estateTimeZone: string },
  codeText: string,
  now: number,
): Promise<ParcelAtDesk> {
  const code = normalPickupCode(codeText);
  const parcel = code === '' ? undefined : await findParcelByCode(db, code);
  if (!parcel || parcel.status !== 'waiting') {
    throw new StaffActionError(`No waiting parcel has the code ${code || '(none)'}.`);
  }
  return {
    ...summaryOf(parcel, settings.estateTimeZone, now),
    household: await householdOf(db, parcel.unit_id),
  };
}

async function householdOf(db: EstateDb, unitId: number) {
  const members = await currentMembers(db, [unitId]);
  return members
    .filter((member) => !member.awaiting_approval && member.deactivated_at === null)
    .map((member) => ({ residentId: member.resident_id, name: member.name }));
}

export interface Collection {
  parcelId: number;
  /** The code the resident showed; it must be this parcel's. */
  code: string;
  /** A household member, or someone else by the name the desk typed. */
  collector: { residentId: number } | { name: string };
  by: string;
}

/**
 * Hands a waiting parcel over. The code must be the parcel's own (a code of
 * another parcel, of this unit or another, is refused), a member must live in
 * the unit now, and the change is conditional on the parcel still waiting, so
 * of two desks handing it over at once one succeeds and the other is refused.
 */
export async function collectParcel(
  db: EstateDb,
  input: Collection,
  now: number,
): Promise<{ id: number; unitLabel: string; collectedBy: string }> {
  const parcel = await findParcel(db, input.parcelId);
  if (!parcel) throw new StaffActionError(`No parcel has the id ${input.parcelId}.`);
  if (parcel.status !== 'waiting') throw closedRefusal(parcel);
  const code = normalPickupCode(input.code);
  if (code !== parcel.pickup_code) {
    throw new StaffActionError(
      `The code ${code || '(none)'} is not the code of parcel ${parcel.id}: nothing was handed over.`,
    );
  }
  let residentId: number | null = null;
  let name: string;
  if ('residentId' in input.collector) {
    const wanted = input.collector.residentId;
    const member = (await householdOf(db, parcel.unit_id)).find((m) => m.residentId === wanted);
    if (!member) {
      throw new StaffActionError(
        `That resident does not live in ${parcel.unit_label}: choose someone of the household, or type the name of who takes it.`,
      );
    }
    residentId = member.residentId;
    name = member.name;
  } else {
    name = input.collector.name.trim();
    if (name === '') throw new StaffActionError('Type the name of who takes the parcel.');
    if (name.length > 200) throw new StaffInputError('The name must be at most 200 characters.');
  }
  const changed = await markCollected(db, {
    id: parcel.id,
    code,
    residentId,
    name,
    by: input.by,
    now,
  });
  if (!changed) throw closedRefusal((await findParcel(db, parcel.id)) ?? parcel);
  return { id: parcel.id, unitLabel: parcel.unit_label, collectedBy: name };
}

/** Marks a waiting parcel as taken back by the courier. */
export async function returnParcel(
  db: EstateDb,
  input: { parcelId: number; by: string },
  now: number,
): Promise<{ id: number; unitLabel: string }> {
  const parcel = await findParcel(db, input.parcelId);
  if (!parcel) throw new StaffActionError(`No parcel has the id ${input.parcelId}.`);
  if (!(await markReturned(db, { id: parcel.id, by: input.by, now }))) {
    throw closedRefusal((await findParcel(db, parcel.id)) ?? parcel);
  }
  return { id: parcel.id, unitLabel: parcel.unit_label };
}

function closedRefusal(parcel: ParcelRow): StaffActionError {
  return new StaffActionError(
    parcel.status === 'collected'
      ? `Parcel ${parcel.id} was already collected by ${parcel.collected_by_name ?? 'someone'}.`
      : parcel.status === 'returned'
        ? `Parcel ${parcel.id} went back to the courier.`
        : `Parcel ${parcel.id} is still waiting.`,
  );
}
