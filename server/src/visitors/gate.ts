import { waitText } from '../auth/attempt-limiter';
import { hashToken } from '../auth/tokens';
import type { EstateDb } from '../db/database';
import { findUnit, currentMembers } from '../db/units';
import {
  addVisit,
  checkOutVisit,
  findPassBySecret,
  passesOnDay,
  visitsBetween,
} from '../db/visitors';
import type { PassRow } from '../db/visitors';
import { addDays, estateClock, estateDateTime } from '../estate-clock/calendar';
import type { ResidentNotifier } from '../push';
import { StaffActionError, StaffInputError } from '../staff/staff-action-error';
import { countWrongCode, gateCodeWait } from './code-attempts';
import { idSuffixOf } from './id-suffix';
import { hashCode, normalCode, tokenIn } from './pass-secret';

const hourMs = 60 * 60 * 1000;

/** What a gate operation needs beside its input. */
export interface GateContext {
  estateTimeZone: string;
  push: ResidentNotifier;
  now: number;
  /** Who lets the visitor in, as the visit records it (the audit trail's name). */
  by: string;
  /** Whose wrong codes count together: the guard's account, or the command's user. */
  gateKey: string;
}

export interface CheckedIn {
  visitId: number;
  visitorName: string;
  unitLabel: string;
}

/** A pass that may not open the gate today, in words a guard can tell the visitor. */
function refusalOf(pass: PassRow, day: string): string | undefined {
  if (pass.cancelled_at) return `The pass of ${pass.visitor_name} was cancelled by the resident.`;
  if (pass.unit_closed) return `The pass of ${pass.visitor_name} is for a unit that is closed.`;
  if (pass.last_day < day) {
    return `The pass of ${pass.visitor_name} expired: it was for ${daysOf(pass)}.`;
  }
  if (pass.first_day > day) {
    return `The pass of ${pass.visitor_name} is for ${daysOf(pass)}, not today.`;
  }
  if (pass.open_visit_id !== null) return `${pass.visitor_name} is already checked in.`;
  return undefined;
}

export function daysOf(pass: Pick<PassRow, 'first_day' | 'last_day'>): string {
  return pass.first_day === pass.last_day
    ? pass.first_day
    : `${pass.first_day} to ${pass.last_day}`;
}

/**
 * Lets a visitor with a pass in: by the pass link the QR holds (or its secret),
 * or by the short code typed. Wrong typed codes are counted, and past the limit
 * every typed code is refused for a while; a scanned QR still works. The unit's
 * residents are told of the arrival.
 */
export async function checkInVisitor(
  db: EstateDb,
  input: { entry: string; idSuffix?: string },
  gate: GateContext,
): Promise<CheckedIn> {
  const suffix = idSuffixOf(input.idSuffix ?? '');
  if ('error' in suffix) throw new StaffInputError(suffix.error);
  // A scanned link carries the pass's whole secret, which no one guesses: only typed codes count.
  const token = tokenIn(input.entry);
  if (!token) {
    const wait = await gateCodeWait(db, gate.gateKey, gate.now);
    if (wait > 0) {
      throw new StaffActionError(
        `Too many wrong pass codes from this gate. Try again in ${waitText(wait)}, scan the pass's QR, or record the visitor as a walk-in.`,
      );
    }
  }
  const code = token ? undefined : normalCode(input.entry);
  const pass = token
    ? await findPassBySecret(db, { tokenHash: hashToken(token) })
    : code
      ? await findPassBySecret(db, { codeHash: hashCode(code) })
      : undefined;
  if (!pass) {
    if (!token) await countWrongCode(db, gate.gateKey, gate.now);
    throw new StaffActionError(
      token
        ? 'No pass has this QR: it may be from an old link. Ask the visitor for the new one.'
        : code
          ? 'No pass has this code. Check it with the visitor, or record a walk-in.'
          : 'A pass code has eight letters and digits, such as 7K2M-Q9XD.',
    );
  }
  const day = estateClock(gate.now, gate.estateTimeZone).date;
  const refusal = refusalOf(pass, day);
  if (refusal) throw new StaffActionError(refusal);
  const visitId = await addVisit(
    db,
    {
      pass_id: pass.id,
      unit_id: pass.unit_id,
      visitor_name: pass.visitor_name,
      vehicle_plate: pass.vehicle_plate,
      id_suffix: suffix.suffix,
      checked_in_by: gate.by,
    },
    gate.now,
  );
  await tellUnit(db, pass.unit_id, pass.visitor_name, gate.push);
  return { visitId, visitorName: pass.visitor_name, unitLabel: pass.unit_label };
}

/** A visitor without a pass, recorded by the guard; the unit's residents are told too. */
export async function recordWalkIn(
  db: EstateDb,
  input: { visitorName: string; unitId: number; vehiclePlate?: string; idSuffix?: string },
  gate: GateContext,
): Promise<CheckedIn> {
  const name = input.visitorName.trim().replace(/\s+/g, ' ');
  if (name === '' || name.length > 200) {
    throw new StaffInputError("Give the visitor's name (at most 200 characters).");
  }
  const plate = (input.vehiclePlate ?? '').trim().toUpperCase();
  if (plate.length > 20) throw new StaffInputError('The vehicle plate is too long.');
  const suffix = idSuffixOf(input.idSuffix ?? '');
  if ('error' in suffix) throw new StaffInputError(suffix.error);
  const unit = await findUnit(db, input.unitId);
  if (!unit || unit.deactivated_at !== null) {
    throw new StaffActionError('Choose an open unit the visitor is going to.');
  }
  const visitId = await addVisit(
    db,
    {
      pass_id: null,
      unit_id: unit.id,
      visitor_name: name,
      vehicle_plate: plate,
      id_suffix: suffix.suffix,
      checked_in_by: gate.by,
    },
    gate.now,
  );
  await tellUnit(db, unit.id, name, gate.push);
  return { visitId, visitorName: name, unitLabel: unit.label };
}

export async function checkOutVisitor(db: EstateDb, visitId: number, now: number): Promise<number> {
  if (!(await checkOutVisit(db, visitId, now))) {
    throw new StaffActionError('This visitor has already left, or the visit is not known.');
  }
  return visitId;
}

async function tellUnit(db: EstateDb, unitId: number, name: string, push: ResidentNotifier) {
  const members = await currentMembers(db, [unitId]);
  for (const member of members) {
    if (member.deactivated_at !== null || member.awaiting_approval === 1) continue;
    push.notifyResident(member.resident_id, {
      title: 'Visitor arrived',
      body: `Your visitor ${name} has arrived.`,
      kind: 'visitor',
    });
  }
}

export interface GateDay {
  day: string;
  /** Passes for the day whose visitor has not come in yet (or has left and may come again). */
  expected: {
    passId: number;
    visitorName: string;
    unitLabel: string;
    days: string;
    vehiclePlate: string;
    purpose: string;
    arrivedAt: string;
  }[];
  /** Visits of the day, and any still in from before, latest first. */
  visits: {
    visitId: number;
    visitorName: string;
    unitLabel: string;
    vehiclePlate: string;
    idSuffix: string;
    walkIn: boolean;
    checkedInAt: string;
    checkedOutAt: string;
  }[];
}

/** The gate's list of a day (today unless told): who is expected, who came and who is in. */
export async function gateDay(
  db: EstateDb,
  options: { estateTimeZone: string; now: number; day?: string },
): Promise<GateDay> {
  const zone = options.estateTimeZone;
  const day = options.day ?? estateClock(options.now, zone).date;
  const passes = await passesOnDay(db, day);
  // Every zone's day lies within 14 hours of the UTC one; the estate's own dates pick from those.
  const from = Date.parse(`${day}T00:00:00Z`) - 14 * hourMs;
  const to = Date.parse(`${addDays(day, 1)}T00:00:00Z`) + 14 * hourMs;
  const visits = (await visitsBetween(db, from, to)).filter(
    (visit) => visit.checked_out_at === null || estateClock(visit.checked_in_at, zone).date === day,
  );
  const time = (at: number) => estateDateTime(at, zone).slice(0, 16);
  return {
    day,
    expected: passes
      .filter((pass) => !pass.unit_closed && pass.open_visit_id === null)
      .map((pass) => ({
        passId: pass.id,
        visitorName: pass.visitor_name,
        unitLabel: pass.unit_label,
        days: daysOf(pass),
        vehiclePlate: pass.vehicle_plate,
        purpose: pass.purpose,
        arrivedAt: pass.arrived_at ? time(pass.arrived_at) : '',
      })),
    visits: visits.map((visit) => ({
      visitId: visit.id,
      visitorName: visit.visitor_name,
      unitLabel: visit.unit_label,
      vehiclePlate: visit.vehicle_plate,
      idSuffix: visit.id_suffix,
      walkIn: visit.pass_id === null,
      checkedInAt: time(visit.checked_in_at),
      checkedOutAt: visit.checked_out_at ? time(visit.checked_out_at) : '',
    })),
  };
}
