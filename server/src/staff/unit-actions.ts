/*
 * Ties the unit and household changes to the audit trail. Each entry hands `audited` a name, the
 * function that makes the change, and a callback that turns that function's arguments and result
 * into the type, id and details to record. What the functions in `./units` return therefore ends
 * up in the trail: a new unit's id exists only in the result, and a move-out's details are built
 * from its label, date and e-mails.
 */
import { audited } from './audit';
import {
  addEstateUnit,
  approveMember,
  removeMember,
  changeUnit,
  importUnitFile,
  moveOut,
  moveResident,
  renewInvitation,
  setUnitActive,
} from './units';
import type { EstateDb } from '../db/database';

/**
 * Fixes `apply` to true, so a dry run cannot go through the audited import; a preview has to call
 * `importUnitFile` itself.
 */
function applyUnitFile(db: EstateDb, input: { csv: string | Buffer }, now: number) {
  // Only `csv` is copied over, so an `apply: false` carried along on the input has no effect.
  return importUnitFile(db, { csv: input.csv, apply: true }, now);
}

/** The changes to units and households, audited; part of staffActions. */
export const unitActions = {
  addUnit: audited('add unit', addEstateUnit, ([input], id) => ({
    type: 'unit',
    id,
    details: [input.block, input.floor, input.unit].join(' / '),
  })),
  changeUnit: audited('change unit', changeUnit, ([input], label) => ({
    type: 'unit',
    id: input.unitId,
    details: label,
  })),
  setUnitActive: audited('set unit active', setUnitActive, ([input], label) => ({
    type: 'unit',
    id: input.unitId,
    details: `${label} ${input.active ? 'opened' : 'closed'}`,
  })),
  moveResident: audited('move resident', moveResident, ([input], details) => ({
    type: 'resident',
    id: input.residentId,
    details,
  })),
  moveOut: audited('move out', moveOut, ([input], outcome) => ({
    type: 'unit',
    id: input.unitId,
    details: `${input.role} of ${outcome.label}${outcome.leavesOn ? ` from ${outcome.leavesOn}` : ''}: ${outcome.emails.join(', ')}`,
  })),

  sendInvitation: audited('send invitation', renewInvitation, ([input], invitation) => ({
    type: 'resident',
    id: input.residentId,
    details: invitation.email,
  })),
  approveMember: audited('approve occupant', approveMember, ([input], invitation) => ({
    type: 'unit member',
    id: input.memberId,
    details: invitation.email,
  })),
  removeMember: audited('remove from unit', removeMember, ([input], email) => ({
    type: 'unit',
    id: input.unitId,
    details: email,
  })),
  importUnits: audited('import units', applyUnitFile, (_args, outcome) => ({
    type: 'units file',
    id: '-',
    details: `${outcome.steps.length} changes, ${outcome.refused.length} rows refused`,
  })),
};
