import type { Kysely, Migration } from 'kysely';

/*
 * What the daily clean-up needs: a row per scheduled job that one instance
 * leases before it runs the job (so several instances on one database run it
 * once), and the time a resident's personal details were anonymised.
 */
export const retention: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('scheduled_jobs')
      .addColumn('name', 'varchar(50)', (col) => col.primaryKey())
      .addColumn('next_run_at', 'bigint', (col) => col.notNull())
      .addColumn('leased_until', 'bigint')
      .addColumn('leased_by', 'varchar(100)')
      .execute();
    await db.schema.alterTable('residents').addColumn('anonymised_at', 'bigint').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('residents').dropColumn('anonymised_at').execute();
    await db.schema.dropTable('scheduled_jobs').execute();
  },
};
