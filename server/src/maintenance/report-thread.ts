import type { EstateDb } from '../db/database';
import { listThread, markThreadRead } from '../db/maintenance-reports';
import type { MaintenanceMessage } from '../db/schema';

/** Who wrote a message of a report's thread. */
export function senderOf(message: MaintenanceMessage): 'resident' | 'management' {
  return message.from_management === 1 ? 'management' : 'resident';
}

/**
 * A report's thread as its resident reads it, oldest first. Reading it marks the
 * management's messages read, so the heartbeat stops counting them.
 */
export async function readThreadAsResident(
  db: EstateDb,
  reportId: number,
  now: number,
): Promise<MaintenanceMessage[]> {
  const messages = await listThread(db, reportId);
  await markThreadRead(db, reportId, now);
  return messages;
}
