import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

/**
 * The label of the unit a resident acts for now (their current unit), as a
 * column of a list: "" when they have none. Two lookups by key per row.
 */
export function unitLabelOf(residentId: string): RawBuilder<string> {
  return sql<string>`coalesce((select u.label from residents cr
    inner join units u on u.id = cr.current_unit_id
    where cr.id = ${sql.ref(residentId)}), '')`;
}
