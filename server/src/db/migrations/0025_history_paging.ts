import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// Lists read a page at a time, newest first, from a cursor: each list's order is
// an index here, so a page costs the same however long the history grows.
//
// The office's thread list reads one row per resident from message_threads,
// kept up to date as messages are written and read (db/messages.ts), instead of
// going over every message on each view.
export const historyPaging: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('message_threads')
      .addColumn('resident_id', 'integer', (col) =>
        col.primaryKey().references('residents.id').onDelete('cascade'),
      )
      .addColumn('messages', 'integer', (col) => col.notNull())
      .addColumn('unread', 'integer', (col) => col.notNull())
      .addColumn('unanswered', 'integer', (col) => col.notNull())
      // 1 while the resident's latest messages wait for an answer: the list shows those first.
      .addColumn('awaiting', 'integer', (col) => col.notNull())
      .addColumn('last_id', 'integer', (col) => col.notNull())
      .addColumn('last_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('message_threads_office_order')
      .on('message_threads')
      .columns(['awaiting', 'last_id'])
      .execute();
    await sql`
      insert into message_threads (resident_id, messages, unread, unanswered, awaiting, last_id, last_at)
      select t.resident_id, t.messages, t.unread, t.unanswered,
             case when t.unanswered > 0 then 1 else 0 end, t.last_id, t.last_at
      from (
        select m.resident_id,
               count(*) as messages,
               sum(case when m.sent_by = 'management' and m.read_at is null then 1 else 0 end) as unread,
               sum(case when m.sent_by = 'resident' and m.id > coalesce(r.reply_id, 0) then 1 else 0 end) as unanswered,
               max(m.id) as last_id,
               max(m.created_at) as last_at
        from messages m
        left join (
          select resident_id, max(id) as reply_id from messages
          where sent_by = 'management' group by resident_id
        ) r on r.resident_id = m.resident_id
        group by m.resident_id
      ) t`.execute(db);

    const replace = async (table: string, old: string, name: string, columns: string[]) => {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
      // Its leading columns, so every query it served is served by the new one.
      await db.schema.dropIndex(old).execute();
    };
    await replace(
      'condo_bookings',
      'condo_bookings_resident_date',
      'condo_bookings_resident_start',
      ['resident_id', 'date', 'time_start', 'id'],
    );
    await replace('bookings', 'bookings_date', 'bookings_by_start', ['date', 'time_start', 'id']);
    await replace('condo_bookings', 'condo_bookings_date', 'condo_bookings_by_start', [
      'date',
      'time_start',
      'id',
    ]);
    for (const table of ['maintenance_reports', 'eapplications', 'eticket_requests']) {
      await replace(table, `${table}_resident`, `${table}_resident_latest`, [
        'resident_id',
        'created_at',
        'id',
      ]);
    }
    await db.schema
      .createIndex('maintenance_reports_latest')
      .on('maintenance_reports')
      .columns(['created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('maintenance_reports_status_latest')
      .on('maintenance_reports')
      .columns(['status', 'created_at', 'id'])
      .execute();
    // The office reads pending applications first: the order is the index, read backwards.
    await sql`create index eapplications_office_order on eapplications
      ((case when status = 'pending' then 1 else 0 end), created_at, id)`.execute(db);
    await db.schema
      .createIndex('eapplications_status_latest')
      .on('eapplications')
      .columns(['status', 'created_at', 'id'])
      .execute();
    // A fault report's thread in time order; an event's requests in the order they came.
    await replace(
      'maintenance_messages',
      'maintenance_messages_report',
      'maintenance_messages_thread',
      ['report_id', 'created_at', 'id'],
    );
    await db.schema
      .createIndex('eticket_requests_event_order')
      .on('eticket_requests')
      .columns(['event_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('audit_entries_staff_at')
      .on('audit_entries')
      .columns(['staff_id', 'at', 'id'])
      .execute();
    await db.schema.dropIndex('audit_entries_staff').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('audit_entries_staff')
      .on('audit_entries')
      .column('staff_id')
      .execute();
    await db.schema
      .createIndex('maintenance_messages_report')
      .on('maintenance_messages')
      .columns(['report_id', 'id'])
      .execute();
    for (const name of [
      'maintenance_messages_thread',
      'eticket_requests_event_order',
      'audit_entries_staff_at',
      'eapplications_status_latest',
      'eapplications_office_order',
      'maintenance_reports_status_latest',
      'maintenance_reports_latest',
    ]) {
      await db.schema.dropIndex(name).execute();
    }
    for (const table of ['maintenance_reports', 'eapplications', 'eticket_requests']) {
      await db.schema
        .createIndex(`${table}_resident`)
        .on(table)
        .columns(['resident_id', 'created_at'])
        .execute();
      await db.schema.dropIndex(`${table}_resident_latest`).execute();
    }
    await db.schema
      .createIndex('condo_bookings_date')
      .on('condo_bookings')
      .column('date')
      .execute();
    await db.schema.dropIndex('condo_bookings_by_start').execute();
    await db.schema.createIndex('bookings_date').on('bookings').column('date').execute();
    await db.schema.dropIndex('bookings_by_start').execute();
    await db.schema
      .createIndex('condo_bookings_resident_date')
      .on('condo_bookings')
      .columns(['resident_id', 'date'])
      .execute();
    await db.schema.dropIndex('condo_bookings_resident_start').execute();
    await db.schema.dropTable('message_threads').execute();
  },
};
