import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// The estate's own page: one record, which the office changes with the estate commands.
export const propertyDetails: Migration = {
  async up(db: Kysely<unknown>) {
    let table = db.schema
      .createTable('property_details')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      // Degrees; null until the office gives the estate's position.
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      // There is one estate, so one row.
      .addCheckConstraint('property_details_single', sql`id = 1`)
      .addCheckConstraint(
        'property_details_position',
        sql`(latitude is null) = (longitude is null)`,
      );
    for (const name of propertyTextColumns) {
      table = table.addColumn(name, 'text', (col) => col.notNull().defaultTo(''));
    }
    await table.execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('property_details').execute();
  },
};

// Written out here, not imported, so that the migration never changes with later code.
const propertyTextColumns = [
  'heading',
  'contacts_html',
  'featured_caption_1',
  'featured_image_1',
  'featured_caption_2',
  'featured_image_2',
  'block_text_1',
  'block_image_1',
  'block_text_2',
  'block_image_2',
  'footer_text',
];
