import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

/*
 * Two-step sign-in for staff: the authenticator secret of an account (set up
 * once confirmed with a code), its one-time recovery codes (hashed), and the
 * sign-ins that passed the password and wait for the code.
 */
export const staffTwoStep: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    await db.schema
      .createTable('staff_two_step')
      .addColumn('staff_id', 'integer', (col) =>
        col.primaryKey().references('staff.id').onDelete('cascade'),
      )
      // Base32, as authenticator apps take it; the server must compute codes from it.
      .addColumn('secret', 'varchar(64)', (col) => col.notNull())
      // Null while the member has not yet entered a code from it.
      .addColumn('confirmed_at', 'bigint')
      // The last time step a code was taken for, so no code is taken twice.
      .addColumn('last_time_step', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await withId(db.schema.createTable('staff_recovery_codes'))
      .addColumn('staff_id', 'integer', (col) =>
        col.notNull().references('staff.id').onDelete('cascade'),
      )
      .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('staff_recovery_codes_staff')
      .on('staff_recovery_codes')
      .column('staff_id')
      .execute();

    await withId(db.schema.createTable('staff_sign_in_steps'))
      .addColumn('staff_id', 'integer', (col) =>
        col.notNull().references('staff.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sign_in_steps_token_hash')
      .unique()
      .on('staff_sign_in_steps')
      .column('token_hash')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('staff_sign_in_steps').execute();
    await db.schema.dropTable('staff_recovery_codes').execute();
    await db.schema.dropTable('staff_two_step').execute();
  },
};
