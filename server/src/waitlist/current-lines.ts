import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { slotLineView } from '../db/waitlist';
import type { SlotLineView } from '../db/waitlist';
import type { ResidentNotifier } from '../push';
import { settleSlotLine } from './hand-on';
import type { LineRules } from './hand-on';

/**
 * The lines and holds of a day's slots as they stand at `now`: a line whose
 * hold has ended, or whose slot came free, is settled first, so what a
 * resident sees never waits for the sweep.
 */
export async function currentLines(
  db: Kysely<Database>,
  push: ResidentNotifier,
  rules: LineRules,
  slotIds: number[],
  date: string,
  residentId: number,
  now: number,
): Promise<SlotLineView> {
  const view = await slotLineView(db, slotIds, date, residentId);
  const due = slotIds.filter((slotId) => {
    const hold = view.holds.get(slotId);
    if (hold) return hold.held_until <= now;
    return view.lineLengths.has(slotId) && !view.bookers.has(slotId);
  });
  if (due.length === 0) return view;
  for (const slotId of due) await settleSlotLine(db, push, rules, slotId, date, now);
  return slotLineView(db, slotIds, date, residentId);
}
