import { currentMembers } from '../db/units';
import type { EstateDb } from '../db/database';
import type { PushNotification, ResidentNotifier } from '../push';

/** What the household reads when a parcel comes in. */
export function arrivalNotice(parcel: { id: number; courier: string }): PushNotification {
  return {
    title: 'Parcel',
    body: `A parcel from ${parcel.courier} is waiting at the guard house`,
    kind: 'parcel',
    data: { parcel: String(parcel.id) },
  };
}

/** What the household reads when a parcel has waited for days. */
export function reminderNotice(
  parcel: { id: number; courier: string },
  days: number,
): PushNotification {
  return {
    title: 'Parcel reminder',
    body: `A parcel from ${parcel.courier} has been waiting at the guard house for ${days} days`,
    kind: 'parcel',
    data: { parcel: String(parcel.id) },
  };
}

/**
 * Tells everyone who lives in the unit now (not an occupant the office has
 * still to approve, nor a deactivated account). Failures are logged by the
 * notifier, never thrown.
 */
export async function notifyHousehold(
  db: EstateDb,
  push: ResidentNotifier,
  unitId: number,
  notice: PushNotification,
): Promise<void> {
  const members = await currentMembers(db, [unitId]);
  for (const member of members) {
    if (member.awaiting_approval || member.deactivated_at !== null) continue;
    push.notifyResident(member.resident_id, notice);
  }
}
