import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './id-column';

// Visitor passes residents send ahead, the visits the gate records (from a pass
// or walked in), and the guard among the staff roles.
export const visitors: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    await withId(db.schema.createTable('visitor_passes'))
      .addColumn('unit_id', 'integer', (col) =>
        col.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('resident_id', 'integer', (col) =>
        col.references('residents.id').onDelete('set null'),
      )
      .addColumn('visitor_name', 'varchar(200)', (col) => col.notNull())
      .addColumn('vehicle_plate', 'varchar(20)', (col) => col.notNull().defaultTo(''))
      .addColumn('purpose', 'varchar(200)', (col) => col.notNull().defaultTo(''))
      .addColumn('first_day', 'varchar(10)', (col) => col.notNull())
      .addColumn('last_day', 'varchar(10)', (col) => col.notNull())
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('cancelled_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('visitor_passes_token_hash')
      .unique()
      .on('visitor_passes')
      .column('token_hash')
      .execute();
    await db.schema
      .createIndex('visitor_passes_code_hash')
      .unique()
      .on('visitor_passes')
      .column('code_hash')
      .execute();
    await db.schema
      .createIndex('visitor_passes_unit')
      .on('visitor_passes')
      .columns(['unit_id', 'last_day'])
      .execute();
    await db.schema
      .createIndex('visitor_passes_days')
      .on('visitor_passes')
      .columns(['first_day', 'last_day'])
      .execute();

    await withId(db.schema.createTable('visitor_visits'))
      .addColumn('pass_id', 'integer', (col) =>
        col.references('visitor_passes.id').onDelete('set null'),
      )
      .addColumn('unit_id', 'integer', (col) =>
        col.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('visitor_name', 'varchar(200)', (col) => col.notNull())
      .addColumn('vehicle_plate', 'varchar(20)', (col) => col.notNull().defaultTo(''))
      // The last three digits and the letter of an identity card, never more.
      .addColumn('id_suffix', 'varchar(4)', (col) => col.notNull().defaultTo(''))
      .addColumn('checked_in_at', 'bigint', (col) => col.notNull())
      .addColumn('checked_in_by', 'varchar(300)', (col) => col.notNull())
      .addColumn('checked_out_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('visitor_visits_checked_in_at')
      .on('visitor_visits')
      .column('checked_in_at')
      .execute();
    await db.schema
      .createIndex('visitor_visits_pass')
      .on('visitor_visits')
      .column('pass_id')
      .execute();

    await staffRoleCheck(db, ['manager', 'desk', 'guard']);
  },
  async down(db: Kysely<unknown>) {
    await sql`delete from staff where role = 'guard'`.execute(db);
    await staffRoleCheck(db, ['manager', 'desk']);
    await db.schema.dropTable('visitor_visits').execute();
    await db.schema.dropTable('visitor_passes').execute();
  },
};

/**
 * Sets the roles the staff table accepts. PostgreSQL swaps the check; SQLite
 * cannot alter one, so the table is built again. Dropping the old table would
 * cascade into the rows that name a staff member (sessions, two-step secrets
 * ...), so those are copied aside first and put back once the new table holds
 * the same ids; their references name `staff` and so point at the new one.
 */
async function staffRoleCheck(db: Kysely<unknown>, roles: string[]): Promise<void> {
  const allowed = sql.join(roles.map((role) => sql.lit(role)));
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table staff drop constraint staff_role`.execute(db);
    await sql`alter table staff add constraint staff_role check (role in (${allowed}))`.execute(db);
    return;
  }
  const { rows } = await sql<{ name: string }>`
    select distinct m.name from sqlite_master m, pragma_foreign_key_list(m.name) f
    where m.type = 'table' and f."table" = 'staff' order by m.name`.execute(db);
  const dependents = rows.map((row) => row.name);
  for (const name of dependents) {
    await sql`create temp table ${sql.id(`kept_${name}`)} as select * from ${sql.id(name)}`.execute(
      db,
    );
  }
  await sql`create table staff_next (
    id integer primary key autoincrement,
    email varchar(254) not null,
    email_key varchar(254) not null,
    password_hash text not null,
    role varchar(20) not null,
    created_at bigint not null,
    constraint staff_role check (role in (${allowed})))`.execute(db);
  await sql`insert into staff_next (id, email, email_key, password_hash, role, created_at)
    select id, email, email_key, password_hash, role, created_at from staff`.execute(db);
  await sql`drop table staff`.execute(db);
  await sql`alter table staff_next rename to staff`.execute(db);
  await sql`create unique index staff_email_key on staff (email_key)`.execute(db);
  for (const name of dependents) {
    const kept = sql.id(`kept_${name}`);
    await sql`delete from ${sql.id(name)}`.execute(db);
    await sql`insert into ${sql.id(name)} select * from ${kept}`.execute(db);
    await sql`drop table ${kept}`.execute(db);
  }
}
