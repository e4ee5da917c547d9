import { userInfo } from 'node:os';
import { addAuditEntry } from '../db/audit';
import type { EstateDb } from '../db/database';

/** Who made a change: a staff member in the console, or an estate command run on the server. */
export interface Actor {
  /** The staff account; null for an estate command. */
  staffId: number | null;
  /** As the audit page shows it. */
  name: string;
}

export interface AuditedRecord {
  type: string;
  id: string | number;
  /** A short note of what changed, for the audit page; never a password. */
  details?: string;
}

/** What an audited action needs beside its own arguments. */
export interface ActionCaller {
  db: EstateDb;
  actor: Actor;
  clock?: () => number;
  /** Why the member made the change, when they were asked; kept with the entry. */
  reason?: string;
}

/** The actor of an estate command: the operating-system user who ran it. */
export function commandActor(): Actor {
  let user = 'unknown user';
  try {
    user = userInfo().username;
  } catch {
    // A user without a passwd entry (some containers) is still an estate command.
  }
  return { staffId: null, name: `estate command (${user})` };
}

/**
 * Wraps a staff action so that each call that succeeds leaves one entry in the
 * audit trail. The console and the estate commands both call the wrapped form,
 * so no change is made without its record. A refused call records nothing.
 */
export function audited<A extends unknown[], R>(
  action: string,
  run: (db: EstateDb, ...args: A) => Promise<R>,
  record: (args: A, result: R) => AuditedRecord,
): (caller: ActionCaller, ...args: A) => Promise<R> {
  return async (caller, ...args) => {
    const result = await run(caller.db, ...args);
    const target = record(args, result);
    const details = target.details ?? '';
    // An action that carries its reason itself (a cancelled booking) names it already.
    const reason =
      caller.reason && !details.includes(caller.reason) ? `reason: ${caller.reason}` : '';
    await addAuditEntry(caller.db, {
      at: (caller.clock ?? Date.now)(),
      staff_id: caller.actor.staffId,
      actor: caller.actor.name,
      action,
      record_type: target.type,
      record_id: String(target.id),
      details: [details, reason].filter(Boolean).join('; '),
    });
    return result;
  };
}
