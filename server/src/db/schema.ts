/**
 * The tables as queries see them. Kysely keeps its own bookkeeping tables
 * (kysely_migration, kysely_migration_lock) out of this record.
 */
export interface Database {
  meta: MetaTable;
}

/** Small facts about the database itself, such as whether the demo seed has run. */
export interface MetaTable {
  key: string;
  value: string;
}
