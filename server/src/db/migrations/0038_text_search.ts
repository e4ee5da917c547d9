import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// The office's searches (residents, units, merchant threads) find what a clerk
// types anywhere in a name, an e-mail, a phone number or a unit, so a prefix
// index cannot serve them: each database gets an index of the text's
// three-letter runs instead. SQLite keeps an FTS5 table of trigrams beside each
// searched table, filled by triggers; PostgreSQL a GIN index of trigrams
// (pg_trgm, an extension the database's owner may create without superuser
// rights) over the same lower-cased columns the query compares.

/** The columns searched, as the searches of db/text-search.ts compare them. */
const searchedColumns = {
  residents: ['email_key', 'name', 'contact', 'unit_number'],
  units: ['block', 'unit_number', 'label'],
};

export const textSearch: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      // Schemas of one database share its extensions: whoever migrates first makes it.
      await sql`select pg_advisory_xact_lock(hashtext('create extension pg_trgm'))`.execute(db);
      await sql`create extension if not exists pg_trgm with schema public`.execute(db);
      const { rows } = await sql<{ schema: string }>`select n.nspname as schema
        from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db);
      const trigrams = sql`${sql.id(rows[0].schema)}.gin_trgm_ops`;
      // Written straight into the index, not a list of pending entries that every
      // search reads until a vacuum: these tables are written seldom and searched often.
      for (const [table, columns] of Object.entries(searchedColumns)) {
        const indexed = sql.join(columns.map((c) => sql`lower(${sql.ref(c)}) ${trigrams}`));
        await sql`create index ${sql.id(`${table}_search`)} on ${sql.table(table)}
          using gin (${indexed}) with (fastupdate = off)`.execute(db);
      }
    } else {
      for (const [table, columns] of Object.entries(searchedColumns)) {
        const index = sql.table(`${table}_search`);
        const names = sql.join(columns.map((c) => sql.ref(c)));
        const of = (row: 'new' | 'old') => sql.join(columns.map((c) => sql.ref(`${row}.${c}`)));
        const remove = sql`insert into ${index} (${index}, rowid, ${names})
          values ('delete', old.id, ${of('old')});`;
        const add = sql`insert into ${index} (rowid, ${names}) values (new.id, ${of('new')});`;
        await sql`create virtual table ${index} using fts5(${names},
          content=${sql.lit(table)}, content_rowid='id', tokenize='trigram')`.execute(db);
        const trigger = (name: string) => sql.id(`${table}_search_${name}`);
        await sql`create trigger ${trigger('added')} after insert on ${sql.table(table)}
          begin ${add} end`.execute(db);
        await sql`create trigger ${trigger('removed')} after delete on ${sql.table(table)}
          begin ${remove} end`.execute(db);
        await sql`create trigger ${trigger('changed')} after update of ${names}
          on ${sql.table(table)} begin ${remove} ${add} end`.execute(db);
        await sql`insert into ${index} (${index}) values ('rebuild')`.execute(db);
      }
    }
    // The searches' other steps: a unit's residents, a resident's merchant threads.
    await db.schema
      .createIndex('residents_current_unit')
      .on('residents')
      .column('current_unit_id')
      .execute();
    await db.schema
      .createIndex('merchant_threads_resident')
      .on('merchant_threads')
      .column('resident_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('merchant_threads_resident').execute();
    await db.schema.dropIndex('residents_current_unit').execute();
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    for (const table of Object.keys(searchedColumns)) {
      if (postgres) {
        await db.schema.dropIndex(`${table}_search`).execute();
        continue;
      }
      for (const name of ['added', 'removed', 'changed']) {
        await sql`drop trigger ${sql.id(`${table}_search_${name}`)}`.execute(db);
      }
      await sql`drop table ${sql.table(`${table}_search`)}`.execute(db);
    }
  },
};
