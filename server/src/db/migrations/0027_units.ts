import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// The estate's units and who lives in them. A resident's block, floor and unit
// were free text of their own row; each distinct triple becomes a unit, and the
// residents who typed it its household, so nobody's profile changes.
export const units: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    await withId(db.schema.createTable('units'))
      .addColumn('block', 'varchar(50)', (col) => col.notNull())
      .addColumn('floor', 'varchar(50)', (col) => col.notNull())
      .addColumn('unit_number', 'varchar(50)', (col) => col.notNull())
      .addColumn('label', 'varchar(200)', (col) => col.notNull().defaultTo(''))
      .addColumn('share_value', 'integer')
      .addColumn('deactivated_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('units_address')
      .unique()
      .on('units')
      .columns(['block', 'floor', 'unit_number'])
      .execute();

    await withId(db.schema.createTable('unit_members'))
      .addColumn('unit_id', 'integer', (col) =>
        col.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('role', 'varchar(20)', (col) => col.notNull())
      .addColumn('invited_by', 'integer', (col) =>
        col.references('residents.id').onDelete('set null'),
      )
      .addColumn('awaiting_approval', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('started_at', 'bigint', (col) => col.notNull())
      .addColumn('ended_at', 'bigint')
      .addCheckConstraint('unit_members_role', sql`role in ('owner', 'tenant', 'occupant')`)
      .execute();
    await db.schema
      .createIndex('unit_members_unit_resident')
      .unique()
      .on('unit_members')
      .columns(['unit_id', 'resident_id'])
      .execute();
    await db.schema
      .createIndex('unit_members_resident')
      .on('unit_members')
      .column('resident_id')
      .execute();

    await withId(db.schema.createTable('invitations'))
      .addColumn('resident_id', 'integer', (col) =>
        col.notNull().references('residents.id').onDelete('cascade'),
      )
      .addColumn('unit_id', 'integer', (col) =>
        col.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('invitations_token_hash')
      .unique()
      .on('invitations')
      .column('token_hash')
      .execute();
    await db.schema
      .createIndex('invitations_resident')
      .on('invitations')
      .column('resident_id')
      .execute();

    await db.schema
      .alterTable('residents')
      .addColumn('current_unit_id', 'integer', (col) =>
        col.references('units.id').onDelete('set null'),
      )
      .execute();

    await householdsFromProfiles(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('residents').dropColumn('current_unit_id').execute();
    await db.schema.dropTable('invitations').execute();
    await db.schema.dropTable('unit_members').execute();
    await db.schema.dropTable('units').execute();
  },
};

interface ProfileRow {
  id: number;
  block_number: string;
  floor: string;
  unit_number: string;
  user_type: string;
  created_at: number | string;
}

async function householdsFromProfiles(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<ProfileRow>`
    select id, block_number, floor, unit_number, user_type, created_at from residents
    where block_number <> '' or floor <> '' or unit_number <> ''
    order by id`.execute(db);
  const unitIds = new Map<string, number>();
  for (const row of rows) {
    const key = JSON.stringify([row.block_number, row.floor, row.unit_number]);
    const since = Number(row.created_at);
    let unitId = unitIds.get(key);
    if (unitId === undefined) {
      const label = unitLabel(row.block_number, row.floor, row.unit_number);
      const inserted = await sql<{ id: number }>`
        insert into units (block, floor, unit_number, label, created_at)
        values (${row.block_number}, ${row.floor}, ${row.unit_number}, ${label}, ${since})
        returning id`.execute(db);
      unitId = inserted.rows[0].id;
      unitIds.set(key, unitId);
    }
    await sql`
      insert into unit_members (unit_id, resident_id, role, started_at)
      values (${unitId}, ${row.id}, ${roleOf(row.user_type)}, ${since})`.execute(db);
    await sql`update residents set current_unit_id = ${unitId} where id = ${row.id}`.execute(db);
  }
}

// Fixed here rather than imported: a migration keeps doing what it did when it shipped.
function unitLabel(block: string, floor: string, unit: string): string {
  const number = floor || unit ? `#${floor}-${unit}` : '';
  return [number, block && `Block ${block}`].filter(Boolean).join(', ');
}

function roleOf(userType: string): 'owner' | 'tenant' | 'occupant' {
  const type = userType.trim().toLowerCase();
  return type === 'owner' ? 'owner' : type === 'tenant' ? 'tenant' : 'occupant';
}
