import type { EstateDb } from '../db/database';
import { findResident } from '../db/residents';
import { membershipsOf } from '../db/units';
import { isUniqueViolation } from '../db/unique-violation';
import {
  addPass,
  cancelPass,
  findPass,
  findPassBySecret,
  passesOfUnit,
  setPassSecret,
} from '../db/visitors';
import type { PassRow } from '../db/visitors';
import { addDays, estateClock, estateDateTime, isDateKey } from '../estate-clock/calendar';
import { hashToken } from '../auth/tokens';
import { newPassSecret, passSecretOf } from './pass-secret';
import type { PassSecret } from './pass-secret';

/** A refusal the resident can read, with the HTTP status it goes out with. */
export class VisitorError extends Error {
  constructor(
    readonly status: 404 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'VisitorError';
  }
}

export interface VisitorRules {
  estateTimeZone: string;
  visitorPassMaxDays: number;
}

/** A pass as its unit's residents see it. */
export interface PassView {
  id: number;
  visitor_name: string;
  vehicle_plate: string;
  purpose: string;
  first_day: string;
  last_day: string;
  status: 'expected' | 'arrived' | 'cancelled' | 'ended';
  /** The latest arrival on the estate's clock, or empty. */
  arrived_at: string;
  can_cancel: boolean;
}

export interface VisitorList {
  unit_label: string;
  upcoming: PassView[];
  past: PassView[];
}

/** The past a resident's list shows; older passes go with the retention run anyway. */
const pastShown = 50;

/** The unit the resident acts for, when they live in an open one. */
async function residentUnit(db: EstateDb, residentId: number) {
  const resident = await findResident(db, residentId);
  const memberships = (await membershipsOf(db, residentId)).filter(
    (m) => m.unit_deactivated_at === null,
  );
  return memberships.find((m) => m.unit_id === resident?.current_unit_id) ?? memberships[0];
}

async function unitOrRefuse(db: EstateDb, residentId: number) {
  const unit = await residentUnit(db, residentId);
  if (!unit) {
    throw new VisitorError(
      422,
      'Visitors are registered for a unit, and your account has none. Please contact the management office.',
    );
  }
  return unit;
}

export function today(rules: Pick<VisitorRules, 'estateTimeZone'>, now: number): string {
  return estateClock(now, rules.estateTimeZone).date;
}

function viewOf(pass: PassRow, day: string, timeZone: string): PassView {
  const status = pass.cancelled_at
    ? 'cancelled'
    : pass.last_day < day
      ? 'ended'
      : pass.arrived_at
        ? 'arrived'
        : 'expected';
  return {
    id: pass.id,
    visitor_name: pass.visitor_name,
    vehicle_plate: pass.vehicle_plate,
    purpose: pass.purpose,
    first_day: pass.first_day,
    last_day: pass.last_day,
    status,
    arrived_at: pass.arrived_at ? estateDateTime(pass.arrived_at, timeZone) : '',
    can_cancel: status === 'expected' || status === 'arrived',
  };
}

/** The visitors of the resident's current unit: those still to come or in, then the past. */
export async function visitorList(
  db: EstateDb,
  residentId: number,
  rules: VisitorRules,
  now: number,
): Promise<VisitorList> {
  const unit = await residentUnit(db, residentId);
  if (!unit) return { unit_label: '', upcoming: [], past: [] };
  const day = today(rules, now);
  const views = (await passesOfUnit(db, unit.unit_id, pastShown + 100)).map((pass) =>
    viewOf(pass, day, rules.estateTimeZone),
  );
  const live = (view: PassView) => view.status === 'expected' || view.status === 'arrived';
  return {
    unit_label: unit.label,
    // Soonest first.
    upcoming: views
      .filter(live)
      .sort((a, b) => a.first_day.localeCompare(b.first_day) || a.id - b.id),
    past: views.filter((view) => !live(view)).slice(0, pastShown),
  };
}

export interface VisitorInput {
  visitor_name: string;
  first_day: string;
  last_day?: string;
  vehicle_plate?: string;
  purpose?: string;
}

/** What the resident sends the visitor: the pass's link and its code. */
export interface IssuedPass {
  pass: PassView;
  token: string;
  code: string;
}

/** A new pass for the resident's current unit, from today for at most the estate's span. */
export async function registerVisitor(
  db: EstateDb,
  residentId: number,
  input: VisitorInput,
  rules: VisitorRules,
  now: number,
): Promise<IssuedPass> {
  const unit = await unitOrRefuse(db, residentId);
  const name = input.visitor_name.trim().replace(/\s+/g, ' ');
  if (name === '') throw new VisitorError(422, "Please enter the visitor's name.");
  if (name.length > 200) throw new VisitorError(422, "The visitor's name is too long.");
  const first = input.first_day.trim();
  const last = (input.last_day ?? '').trim() || first;
  if (!isDateKey(first) || !isDateKey(last)) {
    throw new VisitorError(422, 'Please choose the day of the visit.');
  }
  const day = today(rules, now);
  if (first < day) throw new VisitorError(422, 'The visit cannot begin before today.');
  if (last < first) throw new VisitorError(422, 'The last day cannot be before the first.');
  const span = rules.visitorPassMaxDays;
  if (last > addDays(first, span - 1)) {
    throw new VisitorError(
      422,
      `A pass covers at most ${span} day${span === 1 ? '' : 's'}; register a longer visit as more than one.`,
    );
  }
  // A year ahead is as far as a visit is planned; further is a mistyped year.
  if (first > addDays(day, 366)) {
    throw new VisitorError(422, 'A visit can be registered at most a year ahead.');
  }
  const plate = (input.vehicle_plate ?? '').trim().toUpperCase().replace(/\s+/g, ' ');
  if (plate.length > 20) throw new VisitorError(422, 'The vehicle plate is too long.');
  const purpose = (input.purpose ?? '').trim().replace(/\s+/g, ' ');
  if (purpose.length > 200) throw new VisitorError(422, 'The purpose is too long.');

  const { secret, stored: id } = await withNewSecret((secret) =>
    addPass(
      db,
      {
        unit_id: unit.unit_id,
        resident_id: residentId,
        visitor_name: name,
        vehicle_plate: plate,
        purpose,
        first_day: first,
        last_day: last,
        token_hash: secret.tokenHash,
        code_hash: secret.codeHash,
      },
      now,
    ),
  );
  const pass = (await findPass(db, id))!;
  return { pass: viewOf(pass, day, rules.estateTimeZone), token: secret.token, code: secret.code };
}

/** Stores a pass's new secret; two passes that drew the same short code draw again. */
async function withNewSecret<T>(store: (secret: PassSecret) => Promise<T>) {
  for (;;) {
    const secret = newPassSecret();
    try {
      return { secret, stored: await store(secret) };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
}

/** A pass of the resident's current unit, else "not found": another unit's passes are not theirs. */
async function ownPass(db: EstateDb, residentId: number, passId: number): Promise<PassRow> {
  const unit = await residentUnit(db, residentId);
  const pass = await findPass(db, passId);
  if (!unit || !pass || pass.unit_id !== unit.unit_id) {
    throw new VisitorError(404, 'No such visitor.');
  }
  return pass;
}

export async function cancelVisitor(
  db: EstateDb,
  residentId: number,
  passId: number,
  rules: VisitorRules,
  now: number,
): Promise<void> {
  const pass = await ownPass(db, residentId, passId);
  if (pass.cancelled_at) return;
  if (pass.last_day < today(rules, now)) {
    throw new VisitorError(422, 'This visit is over; there is nothing to cancel.');
  }
  await cancelPass(db, pass.id, now);
}

/**
 * A new link and code for a pass (the app keeps a pass's link only on the
 * phone that registered it): the ones sent before stop working.
 */
export async function renewPassLink(
  db: EstateDb,
  residentId: number,
  passId: number,
  rules: VisitorRules,
  now: number,
): Promise<IssuedPass> {
  const pass = await ownPass(db, residentId, passId);
  const day = today(rules, now);
  if (pass.cancelled_at || pass.last_day < day) {
    throw new VisitorError(422, 'This pass is no longer valid; register the visitor again.');
  }
  const { secret } = await withNewSecret((secret) =>
    setPassSecret(db, pass.id, { token_hash: secret.tokenHash, code_hash: secret.codeHash }),
  );
  return { pass: viewOf(pass, day, rules.estateTimeZone), token: secret.token, code: secret.code };
}

/** What the pass page shows, while the pass still opens the gate on a day to come. */
export interface PassPage {
  visitorName: string;
  unitLabel: string;
  firstDay: string;
  lastDay: string;
  code: string;
}

export async function passForPage(
  db: EstateDb,
  token: string,
  rules: Pick<VisitorRules, 'estateTimeZone'>,
  now: number,
): Promise<PassPage | undefined> {
  const pass = await findPassBySecret(db, { tokenHash: hashToken(token) });
  if (!pass || pass.cancelled_at || pass.unit_closed || pass.last_day < today(rules, now)) {
    return undefined;
  }
  return {
    visitorName: pass.visitor_name,
    unitLabel: pass.unit_label,
    firstDay: pass.first_day,
    lastDay: pass.last_day,
    code: passSecretOf(token).code,
  };
}
