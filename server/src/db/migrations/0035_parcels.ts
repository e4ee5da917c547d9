import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Parcels the desk takes in for a unit, until someone of the household collects
// them or they go back to the courier.
export const parcels: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    await withId(db.schema.createTable('parcels'))
      .addColumn('unit_id', 'integer', (col) =>
        col.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('courier', 'varchar(100)', (col) => col.notNull())
      .addColumn('tracking_number', 'varchar(100)', (col) => col.notNull().defaultTo(''))
      .addColumn('shelf', 'varchar(100)', (col) => col.notNull().defaultTo(''))
      .addColumn('photo_file_name', 'varchar(64)')
      .addColumn('pickup_code', 'varchar(20)', (col) => col.notNull())
      .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('waiting'))
      .addColumn('logged_by', 'varchar(200)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('reminded_at', 'bigint')
      .addColumn('collected_by_resident_id', 'integer', (col) =>
        col.references('residents.id').onDelete('set null'),
      )
      .addColumn('collected_by_name', 'varchar(200)')
      .addColumn('handed_over_by', 'varchar(200)')
      // When it was collected or returned to the courier.
      .addColumn('closed_at', 'bigint')
      .addCheckConstraint('parcels_status', sql`status in ('waiting', 'collected', 'returned')`)
      .execute();
    await db.schema
      .createIndex('parcels_pickup_code')
      .unique()
      .on('parcels')
      .column('pickup_code')
      .execute();
    await db.schema
      .createIndex('parcels_unit')
      .on('parcels')
      .columns(['unit_id', 'created_at', 'id'])
      .execute();
    // The desk's lists by age and the retention run's.
    await db.schema
      .createIndex('parcels_status_age')
      .on('parcels')
      .columns(['status', 'created_at', 'id'])
      .execute();
    // The start-up clean-up looks photos up by name.
    await db.schema.createIndex('parcels_photo').on('parcels').column('photo_file_name').execute();
    await db.schema.createIndex('parcels_closed').on('parcels').column('closed_at').execute();
    // The desk's suggestions of unit labels, read in their order from the index alone.
    await db.schema
      .createIndex('units_label')
      .on('units')
      .columns(['label', 'deactivated_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('units_label').execute();
    await db.schema.dropTable('parcels').execute();
  },
};
