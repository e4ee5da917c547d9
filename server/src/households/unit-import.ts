/*
 * Compares a units file with the database and, when asked, writes the differences. Rows that pass
 * the reader go to planImport, which only reads and gives one plan per row, holding either steps
 * or a refusal. importUnits builds its report from those plans, and applyRow then writes from them
 * in file order. That order matters: a unit's first accepted row creates it and leaves its id in a
 * shared map for the rows after it. A refused row is skipped without stopping the rest.
 */
import type { Kysely } from 'kysely';
import { emailKey } from '../accounts/email';
import { unmatchableHash } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import { addResident, findResidentByEmail } from '../db/residents';
import type { Database, HouseholdRole } from '../db/schema';
import {
  addUnit,
  defaultUnitLabel,
  findUnitByAddress,
  joinUnit,
  membershipsOf,
  setCurrentUnit,
  setMemberRole,
  updateUnit,
} from '../db/units';
import type { InvitationToSend } from './invitation-mail';
import { issueInvitation } from './invitations';
import { readUnitCsv } from './unit-csv';
import type { RefusedRow, UnitCsvRow } from './unit-csv';

/** One change the import makes, as the dry run shows it. */
export interface ImportStep {
  line: number;
  kind: 'add unit' | 'change unit' | 'add resident' | 'change resident';
  /** What, in the office's words: "#05-12, Block 3: label, share value 120". */
  what: string;
}

export interface ImportReport {
  steps: ImportStep[];
  refused: RefusedRow[];
  /** Rows that change nothing (already as the file says). */
  unchanged: number;
}

/** What an applied import leaves to do once it has committed. */
export interface AppliedImport extends ImportReport {
  invitations: InvitationToSend[];
}

/**
 * Works out what a units file would change, and with `apply` makes exactly those
 * changes, in one transaction, from the same plan: a dry run and the import that
 * follows it report the same steps. A second import of the same file finds
 * everything as it says and changes nothing. Residents the import adds get an
 * invitation (their link is in the result, for the caller to e-mail).
 */
export async function importUnits(
  db: EstateDb,
  input: { csv: string | Buffer; apply: boolean },
  now: number,
): Promise<AppliedImport> {
  // Reading comes before the transaction, so a file refused as a whole throws before any database
  // work starts.
  const { rows, refused } = readUnitCsv(input.csv);
  return db.transaction().execute(async (trx) => {
    // The plan is complete before the first write, and both share the transaction, so an error
    // while applying any row rolls back all of them.
    const plan = await planImport(trx, rows);
    const report = {
      steps: plan.flatMap((p) => p.steps),
      refused: [...refused, ...plan.flatMap((p) => p.refused)].sort((a, b) => a.line - b.line),
      unchanged: plan.filter((p) => p.steps.length === 0 && p.refused.length === 0).length,
    };
    // Stays empty in a dry run. The e-mails belong after the commit, as a rollback would leave
    // links to invitations that do not exist.
    const invitations: InvitationToSend[] = [];
    if (input.apply) {
      const units = new Map<string, number>();
      for (const row of plan) invitations.push(...(await applyRow(trx, row, units, now)));
    }
    return { ...report, invitations };
  });
}

/**
 * What applyRow needs for one row. A null unit id means the unit is not stored yet; a null
 * resident id on a row with an e-mail means the account must be added.
 */
interface PlannedRow {
  row: UnitCsvRow;
  unitKey: string;
  label: string;
  unit: { id: number | null; setLabel: boolean; setShare: boolean };
  resident: { id: number | null; memberId: number | null; setRole: boolean; join: boolean };
  steps: ImportStep[];
  refused: RefusedRow[];
}

// Rows are planned in order against the database and the rows before them, so a
// unit the file adds on line 2 is known, not added again, on line 5.
async function planImport(trx: Kysely<Database>, rows: UnitCsvRow[]): Promise<PlannedRow[]> {
  const units = new Map<string, { label: string; shareValue: number | null; line: number }>();
  const emails = new Map<string, number>();
  const planned: PlannedRow[] = [];
  for (const row of rows) {
    // Encoding the parts as an array keeps them apart: block "1" with floor "23" and block "12"
    // with floor "3" would be equal if simply joined.
    const unitKey = JSON.stringify([row.block, row.floor, row.unit]);
    const refuse = (reason: string) =>
      planned.push({ ...emptyPlan(row, unitKey), refused: [{ line: row.line, reason }] });

    const existing = await findUnitByAddress(trx, {
      block: row.block,
      floor: row.floor,
      unit_number: row.unit,
    });
    // The loose comparison covers both a unit that was not found (undefined) and an open one
    // (null).
    if (existing?.deactivated_at != null) {
      refuse(`${existing.label || unitKey} is closed`);
      continue;
    }
    const earlier = units.get(unitKey);
    // An empty cell means "as it is", never "clear it": the value comes from the unit's earlier
    // row, then from the database. Only a new unit with no label in the file gets the default one,
    // such as "#05-12, Block 3".
    const label =
      row.label ||
      earlier?.label ||
      existing?.label ||
      defaultUnitLabel(row.block, row.floor, row.unit);
    // Uses ?? where the label uses ||, so a share value of 0 counts as given.
    const shareValue = row.shareValue ?? earlier?.shareValue ?? existing?.share_value ?? null;
    if (earlier && (label !== earlier.label || shareValue !== earlier.shareValue)) {
      refuse(`${label}: a label or share value other than on line ${earlier.line}`);
      continue;
    }
    const key = row.email === '' ? '' : emailKey(row.email);
    // A resident can be placed once per file, even if the second row names another unit. Refused
    // rows are not recorded in either map, so they neither claim an address nor declare a unit.
    if (key !== '' && emails.has(key)) {
      refuse(`${row.email} is already on line ${emails.get(key)}`);
      continue;
    }
    const resident = key === '' ? undefined : await findResidentByEmail(trx, row.email);
    if (resident?.deactivated_at != null) {
      refuse(`${resident.email} is deactivated (moved out); reactivate the account first`);
      continue;
    }

    const steps: ImportStep[] = [];
    const plan = emptyPlan(row, unitKey);
    plan.label = label;
    // The first accepted row of a unit carries its add or change step, so the report shows that
    // step once however many residents follow.
    if (!earlier) {
      units.set(unitKey, { label, shareValue, line: row.line });
      if (!existing) {
        steps.push({ line: row.line, kind: 'add unit', what: describeUnit(label, shareValue) });
      } else {
        plan.unit = {
          id: existing.id,
          setLabel: label !== existing.label,
          setShare: shareValue !== existing.share_value,
        };
        const changed = [
          plan.unit.setLabel && `label "${label}"`,
          plan.unit.setShare && `share value ${shareValue ?? 'none'}`,
        ].filter(Boolean);
        if (changed.length > 0) {
          steps.push({
            line: row.line,
            kind: 'change unit',
            what: `${existing.label}: ${changed.join(', ')}`,
          });
        }
      }
    } else {
      // The id stays null when an earlier row adds the unit; applyRow then finds it in its own
      // map.
      plan.unit = { id: existing?.id ?? null, setLabel: false, setShare: false };
    }

    if (key !== '') {
      emails.set(key, row.line);
      if (!resident) {
        steps.push({
          line: row.line,
          kind: 'add resident',
          what: `${row.email}, ${row.role} of ${label}`,
        });
      } else {
        // A unit that is not stored yet cannot have members, so the lookup is skipped and the
        // resident joins. For an existing account only membership and role are compared; a
        // different name or contact in the file is neither reported nor written.
        const membership = existing
          ? (await membershipsOf(trx, resident.id)).find((m) => m.unit_id === existing.id)
          : undefined;
        plan.resident = {
          id: resident.id,
          memberId: membership?.member_id ?? null,
          join: membership === undefined,
          setRole: membership !== undefined && membership.role !== row.role,
        };
        if (plan.resident.join || plan.resident.setRole) {
          steps.push({
            line: row.line,
            kind: 'change resident',
            what: `${resident.email}: ${plan.resident.join ? 'joins' : 'becomes'} ${row.role} of ${label}`,
          });
        }
      }
    }
    plan.steps = steps;
    planned.push(plan);
  }
  return planned;
}

/**
 * The neutral plan: applied as it stands, its flags would change no existing unit or resident.
 * Callers fill in what differs.
 */
function emptyPlan(row: UnitCsvRow, unitKey: string): PlannedRow {
  return {
    row,
    unitKey,
    label: '',
    unit: { id: null, setLabel: false, setShare: false },
    resident: { id: null, memberId: null, setRole: false, join: false },
    steps: [],
    refused: [],
  };
}

async function applyRow(
  trx: Kysely<Database>,
  plan: PlannedRow,
  units: Map<string, number>,
  now: number,
): Promise<InvitationToSend[]> {
  // Must come before the unit is touched, or a refused row would still create its unit.
  if (plan.refused.length > 0) return [];
  const { row } = plan;
  let unitId = plan.unit.id ?? units.get(plan.unitKey) ?? null;
  // Reached by the first accepted row of a new unit. No earlier row or stored unit could supply a
  // share value, so the row's own value equals the planned one.
  if (unitId === null) {
    unitId = await addUnit(
      trx,
      {
        block: row.block,
        floor: row.floor,
        unit_number: row.unit,
        label: plan.label,
        share_value: row.shareValue,
      },
      now,
    );
  } else if (plan.unit.setLabel || plan.unit.setShare) {
    // A flag that is false spreads nothing, so the column it guards is left out of the update.
    await updateUnit(trx, unitId, {
      ...(plan.unit.setLabel && { label: plan.label }),
      ...(plan.unit.setShare && { share_value: row.shareValue }),
    });
  }
  // Stored before the early return below, because a row without an e-mail may be the one that
  // creates the unit for later rows.
  units.set(plan.unitKey, unitId);
  if (row.email === '') return [];

  const role: HouseholdRole = row.role;
  const { resident } = plan;
  if (resident.id === null) {
    const id = await addResident(
      trx,
      {
        email: row.email,
        name: row.name,
        contact: row.contact,
        password_hash: unmatchableHash(),
        must_update: 0,
      },
      now,
    );
    await joinUnit(trx, { unitId, residentId: id, role, invitedBy: null }, now);
    await setCurrentUnit(trx, id, unitId);
    // Only a hash of the token goes to the database, so the plain one must be passed on here to
    // end up in the e-mail.
    const token = await issueInvitation(trx, { residentId: id, unitId }, now);
    return [{ email: row.email, name: row.name, unitLabel: plan.label, token }];
  }
  if (resident.join) {
    await joinUnit(trx, { unitId, residentId: resident.id, role, invitedBy: null }, now);
    const [first] = await membershipsOf(trx, resident.id);
    // One who lived in no unit until now acts for this one.
    if (first?.unit_id === unitId) await setCurrentUnit(trx, resident.id, unitId);
  } else if (resident.setRole && resident.memberId !== null) {
    // The member id belongs to this unit's membership, so roles the resident has in other units
    // stay as they are.
    await setMemberRole(trx, resident.memberId, role);
  }
  return [];
}

function describeUnit(label: string, shareValue: number | null): string {
  return shareValue === null ? label : `${label}, share value ${shareValue}`;
}
