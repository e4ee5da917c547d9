import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

/**
 * The label of the unit a resident lives in now (the first by label, when more
 * than one), as a column of a list: "" when they have none. Read through the
 * members' resident index, one lookup per row, with nothing to sort.
 */
export function unitLabelOf(residentId: RawBuilder<unknown> | string): RawBuilder<string> {
  const ref = typeof residentId === 'string' ? sql.ref(residentId) : residentId;
  return sql<string>`coalesce((select min(u.label) from unit_members um
    inner join units u on u.id = um.unit_id
    where um.resident_id = ${ref} and um.ended_at is null), '')`;
}
