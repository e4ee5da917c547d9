import { PostgresAdapter, sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { EstateDb } from '../db/database';
import {
  addCondoCategory,
  addCondoService,
  addCondoSlot,
  merchantNamed,
} from '../db/condo-services';
import { addFacility, addSlot } from '../db/facilities';
import { rebuildMerchantThreads } from '../db/merchant-messages';
import { rebuildThreadSummaries } from '../db/messages';

/** How much history the large estate holds; every count may be set on its own. */
export interface EstateCounts {
  residents: number;
  bookings: number;
  condoBookings: number;
  messages: number;
  merchantMessages: number;
  announcements: number;
  faultReports: number;
  applications: number;
  ticketRequests: number;
  auditEntries: number;
  /** Parcels over a unit each five, one in ten the heavy resident's unit's. */
  parcels?: number;
}

/** The estate of a few years: what the lists of a large estate hold. */
export const largeEstate: EstateCounts = {
  residents: 5_000,
  bookings: 300_000,
  condoBookings: 100_000,
  messages: 200_000,
  merchantMessages: 50_000,
  announcements: 5_000,
  faultReports: 50_000,
  applications: 20_000,
  ticketRequests: 20_000,
  auditEntries: 100_000,
};

/** What the heavy resident holds of the history: the lists it makes longest. */
export const heavyShare = {
  messages: 2_000,
  merchantMessagesEvery: 100,
  bookingsEvery: 300,
  condoBookingsEvery: 100,
  faultReportsEvery: 100,
  applicationsEvery: 50,
  ticketRequestsEvery: 50,
};

const dayMs = 86_400_000;
const historyDays = 730;
const slotsPerFacility = 14;

/**
 * Adds the counts' history to a migrated database, straight in SQL: each table
 * is one statement over a run of numbers (a recursive query both databases
 * know), so a few hundred thousand rows take seconds. The residents are new
 * (large0@estate.test ...); the first, the heavy resident, holds a large share
 * of every list of its own. The history spans two years up to `now`, bookings
 * a month beyond. Gives the heavy resident's id.
 */
export async function fillLargeEstate(
  db: EstateDb,
  counts: EstateCounts,
  now: number,
): Promise<{ heavyResidentId: number }> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const start = now - (historyDays - 30) * dayMs;
  const firstDay = new Date(start).toISOString().slice(0, 10);
  const dialect = {
    // The date `days` after the first day, as "YYYY-MM-DD".
    day: (days: RawBuilder<unknown>) =>
      postgres
        ? sql`to_char(date ${sql.lit(firstDay)} + (${days})::integer, 'YYYY-MM-DD')`
        : sql`date(${sql.lit(firstDay)}, '+' || (${days}) || ' days')`,
    // "HH:00:00" of an hour.
    hour: (hour: RawBuilder<unknown>) =>
      postgres
        ? sql`lpad((${hour})::text, 2, '0') || ':00:00'`
        : sql`printf('%02d:00:00', ${hour})`,
  };
  const numbers = (count: number) =>
    sql`with recursive n(i) as (select cast(0 as bigint) union all select i + 1 from n where i < ${sql.lit(count - 1)})`;
  const i = sql`cast(n.i as bigint)`;
  const instant = (span: number, count: number) =>
    sql`${sql.lit(start)} + ${i} * ${sql.lit(Math.max(1, Math.floor((span * dayMs) / Math.max(count, 1))))}`;
  const maxId = async (table: 'residents' | 'photos' | 'maintenance_reports' | 'eapplications') =>
    Number(
      (await sql<{ id: number | null }>`select max(id) as id from ${sql.table(table)}`.execute(db))
        .rows[0].id ?? 0,
    );

  const firstResident = (await maxId('residents')) + 1;
  await sql`insert into residents (email, email_key, name, password_hash, created_at)
    ${numbers(counts.residents)}
    select 'large' || n.i || '@estate.test', 'large' || n.i || '@estate.test', 'Resident ' || n.i,
      'not a hash: sign in with a session made for the run', ${sql.lit(start)}
    from n`.execute(db);
  const heavy = firstResident;
  // The resident of the item: the heavy one every `every` items, else spread over the others.
  const residentOf = (every: number) =>
    sql`case when n.i % ${sql.lit(every)} = 0 then ${sql.lit(heavy)}
      else ${sql.lit(firstResident + 1)} + (n.i * 7919) % ${sql.lit(Math.max(counts.residents - 1, 1))} end`;

  // Bookings: each day of the history holds a run of distinct slots, so live keys never meet.
  const perDay = Math.ceil(counts.bookings / historyDays);
  const facilitySlots = await slotRun(perDay, async (f) => {
    const facilityId = await addFacility(db, { name: `Large court ${f}`, days_in_advance: 14 });
    return {
      id: facilityId,
      add: (weekday, hour) =>
        addSlot(db, {
          facilityId,
          weekday,
          timeStart: `${String(hour).padStart(2, '0')}:00:00`,
          timeEnd: `${String(hour + 1).padStart(2, '0')}:00:00`,
          feeCents: 500,
        }),
    };
  });
  const bookingColumns = (
    firstSlot: number,
    firstOwner: number,
    perDayCount: number,
    every: number,
  ) => sql`
    ${residentOf(every)},
    ${sql.lit(firstOwner)} + (n.i % ${sql.lit(perDayCount)}) / ${sql.lit(slotsPerFacility)},
    ${sql.lit(firstSlot)} + n.i % ${sql.lit(perDayCount)},
    ${dialect.day(sql`n.i / ${sql.lit(perDayCount)}`)},
    ${dialect.hour(sql`7 + (n.i % ${sql.lit(perDayCount)}) % ${sql.lit(slotsPerFacility)}`)},
    ${dialect.hour(sql`8 + (n.i % ${sql.lit(perDayCount)}) % ${sql.lit(slotsPerFacility)}`)},
    500,
    case when n.i % 10 = 0 then 'cancelled' else 'confirmed' end,
    case when n.i % 10 = 0 then null
      else (${sql.lit(firstSlot)} + n.i % ${sql.lit(perDayCount)}) || ':' || ${dialect.day(sql`n.i / ${sql.lit(perDayCount)}`)} end,
    ${instant(historyDays, counts.bookings)},
    case when n.i % 10 = 0 then ${instant(historyDays, counts.bookings)} else null end`;
  if (counts.bookings > 0) {
    await sql`insert into bookings (resident_id, facility_id, slot_id, date, time_start, time_end,
        price_cents, status, live_key, created_at, cancelled_at)
      ${numbers(counts.bookings)}
      select ${bookingColumns(facilitySlots.firstSlot, facilitySlots.firstOwner, perDay, heavyShare.bookingsEvery)}
      from n`.execute(db);
  }

  const condoPerDay = Math.ceil(counts.condoBookings / historyDays);
  const categoryId = await addCondoCategory(db, { name: 'Large estate services', imagePath: '' });
  const merchantId = await merchantNamed(db, 'Large Estate Services');
  const condoSlots = await slotRun(condoPerDay, async (s) => {
    const serviceId = await addCondoService(db, {
      categoryId,
      merchantId,
      name: `Large service ${s}`,
      description: '',
      imagePaths: [],
      advanceDays: 7,
      monthlyLimit: 0,
    });
    return {
      id: serviceId,
      add: (weekday, hour) =>
        addCondoSlot(db, {
          serviceId,
          weekday,
          timeStart: `${String(hour).padStart(2, '0')}:00:00`,
          timeEnd: `${String(hour + 1).padStart(2, '0')}:00:00`,
          priceCents: 2000,
        }),
    };
  });
  if (counts.condoBookings > 0) {
    await sql`insert into condo_bookings (resident_id, service_id, slot_id, date, time_start, time_end,
        price_cents, status, live_key, created_at, cancelled_at)
      ${numbers(counts.condoBookings)}
      select ${bookingColumns(condoSlots.firstSlot, condoSlots.firstOwner, condoPerDay, heavyShare.condoBookingsEvery)}
      from n`.execute(db);
  }

  if (counts.messages > 0) {
    // The heavy resident's thread spans the whole history, as a long-standing
    // resident's does: 2,000 messages, never more than one in a hundred of them.
    const messageResident = residentOf(
      Math.max(100, Math.floor(counts.messages / heavyShare.messages)),
    );
    await sql`insert into messages (resident_id, sent_by, sender_name, text, created_at, read_at)
      ${numbers(counts.messages)}
      select ${messageResident},
        case when n.i % 3 = 0 then 'management' else 'resident' end,
        case when n.i % 3 = 0 then 'Management' else 'Resident' end,
        'Message ' || n.i || ' about the estate, of a usual length for a note to the office.',
        ${instant(historyDays, counts.messages)},
        case when n.i % 3 = 0 and n.i % 50 <> 0 then ${instant(historyDays, counts.messages)} + 60000 else null end
      from n`.execute(db);
    await rebuildThreadSummaries(db);
  }

  if (counts.merchantMessages > 0) {
    // Residents' enquiries to forty merchants of each guide, every third message an answer.
    await sql`insert into merchant_messages (guide, merchant_id, resident_id, from_merchant, text, created_at)
      ${numbers(counts.merchantMessages)}
      select case when n.i % 2 = 0 then 'cityguide' else 'services' end,
        1 + (n.i / 2) % 40,
        ${residentOf(heavyShare.merchantMessagesEvery)},
        case when n.i % 3 = 0 then 1 else 0 end,
        'Is the offer of the week still on?',
        ${instant(historyDays, counts.merchantMessages)}
      from n`.execute(db);
    await rebuildMerchantThreads(db);
  }

  if (counts.announcements > 0) {
    await sql`insert into announcements (title, content, sent_as, created_at, updated_at)
      ${numbers(counts.announcements)}
      select 'Notice ' || n.i, 'The estate office writes about item ' || n.i || ' of the year.',
        case when n.i % 2 = 0 then 'manager' else 'landlord' end,
        ${instant(historyDays, counts.announcements)}, ${instant(historyDays, counts.announcements)}
      from n`.execute(db);
  }

  if (counts.faultReports > 0) {
    const firstReport = (await maxId('maintenance_reports')) + 1;
    await sql`insert into maintenance_reports (resident_id, about, location, comment, status, created_at, updated_at)
      ${numbers(counts.faultReports)}
      select ${residentOf(heavyShare.faultReportsEvery)},
        case n.i % 5 when 0 then 'Cleanliness' when 1 then 'Security' when 2 then 'Landscape'
          when 3 then 'Common Area Lightings' else 'Other Matters' end,
        'Block ' || (n.i % 20) || ' lobby', 'Seen on the way in.',
        case when n.i % 7 = 0 then 'pending' when n.i % 7 = 1 then 'progress' else 'completed' end,
        ${instant(historyDays, counts.faultReports)}, ${instant(historyDays, counts.faultReports)}
      from n`.execute(db);
    // A thread of two messages each.
    await sql`insert into maintenance_messages (report_id, from_management, message, created_at, read_at)
      select r.id, k.m, 'About the report.', r.created_at + k.m * 3600000, r.created_at + 7200000
      from maintenance_reports r cross join (select 0 as m union all select 1) k
      where r.id >= ${sql.lit(firstReport)}`.execute(db);
    await photosOf(
      db,
      'maintenance_reports',
      'maintenance_report_photos',
      'report_id',
      firstReport,
      maxId,
    );
  }

  if (counts.applications > 0) {
    const firstApplication = (await maxId('eapplications')) + 1;
    await sql`insert into eapplications (resident_id, application_type, fields, status, created_at, updated_at)
      ${numbers(counts.applications)}
      select ${residentOf(heavyShare.applicationsEvery)}, 'car park',
        '[["vehicle.registrationno","SGX ' || n.i || '"]]',
        case when n.i % 9 = 0 then 'pending' when n.i % 9 = 1 then 'rejected' else 'approved' end,
        ${instant(historyDays, counts.applications)}, ${instant(historyDays, counts.applications)}
      from n`.execute(db);
    await photosOf(
      db,
      'eapplications',
      'eapplication_photos',
      'application_id',
      firstApplication,
      maxId,
    );
  }

  if (counts.ticketRequests > 0) {
    const events = 50;
    const firstEvent =
      Number(
        (await sql<{ id: number | null }>`select max(id) as id from eticket_events`.execute(db))
          .rows[0].id ?? 0,
      ) + 1;
    await sql`insert into eticket_events (title, short_desc, datetime_start, datetime_end, seats, seats_left, created_at, updated_at)
      ${numbers(events)}
      select 'Estate event ' || n.i, '', ${dialect.day(sql`n.i * 14`)} || ' 10:00:00',
        ${dialect.day(sql`n.i * 14`)} || ' 12:00:00', 100000, 50000, ${sql.lit(start)}, ${sql.lit(start)}
      from n`.execute(db);
    await sql`insert into eticket_requests (event_id, resident_id, tickets, booking_name, fields, status, created_at)
      ${numbers(counts.ticketRequests)}
      select ${sql.lit(firstEvent)} + n.i % ${sql.lit(events)}, ${residentOf(heavyShare.ticketRequestsEvery)},
        1 + n.i % 3, 'Name ' || n.i, '[]', 'pending', ${instant(historyDays, counts.ticketRequests)}
      from n`.execute(db);
  }

  if (counts.auditEntries > 0) {
    await sql`insert into audit_entries (at, staff_id, actor, action, record_type, record_id, details)
      ${numbers(counts.auditEntries)}
      select ${instant(historyDays, counts.auditEntries)}, null, 'estate command', 'confirmed a booking',
        'booking', '' || n.i, ''
      from n`.execute(db);
  }

  if (counts.parcels) {
    const units = Math.max(2, Math.ceil(counts.parcels / 5));
    await sql`insert into units (block, floor, unit_number, label, created_at)
      ${numbers(units)}
      select 'L', '' || (n.i / 100), '' || n.i, '#' || n.i || ', Block L', ${sql.lit(start)}
      from n`.execute(db);
    const firstUnit = Number(
      (await sql<{ id: number }>`select min(id) as id from units where block = 'L'`.execute(db))
        .rows[0].id,
    );
    await db
      .insertInto('unit_members')
      .values({ unit_id: firstUnit, resident_id: heavy, role: 'owner', started_at: start })
      .execute();
    // One in twenty still waits, one in twenty went back to the courier.
    await sql`insert into parcels (unit_id, courier, pickup_code, status, logged_by, created_at,
        closed_at, collected_by_name)
      ${numbers(counts.parcels)}
      select case when n.i % 10 = 0 then ${sql.lit(firstUnit)}
          else ${sql.lit(firstUnit + 1)} + n.i % ${sql.lit(units - 1)} end,
        'Courier ' || (n.i % 7), 'L' || n.i,
        case when n.i % 20 = 5 then 'waiting' when n.i % 20 = 15 then 'returned' else 'collected' end,
        'estate command', ${instant(historyDays, counts.parcels)},
        case when n.i % 20 = 5 then null else ${instant(historyDays, counts.parcels)} + 3600000 end,
        case when n.i % 20 in (5, 15) then null else 'Resident' end
      from n`.execute(db);
  }

  if (postgres) {
    // Its own schema's tables: a bare vacuum walks every schema of the database,
    // and fails on a table that a parallel run drops meanwhile. Vacuumed, as the
    // autovacuum keeps an estate written over years, so reads through an index
    // need not visit each row's page to learn whether it is visible.
    const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables
      where schemaname = current_schema()`.execute(db);
    await sql`vacuum (analyze) ${sql.join(rows.map((row) => sql.table(row.name)))}`.execute(db);
  } else {
    await sql`analyze`.execute(db);
  }
  return { heavyResidentId: heavy };

  /**
   * Enough slots for `perDay` distinct ones a day, 14 an owner (a facility or a
   * service), made in one run so their ids follow one another.
   */
  async function slotRun(
    perDay: number,
    owner: (n: number) => Promise<{
      id: number;
      add: (weekday: number, hour: number) => Promise<number>;
    }>,
  ): Promise<{ firstSlot: number; firstOwner: number }> {
    let firstSlot = 0;
    let firstOwner = 0;
    for (let o = 0; o * slotsPerFacility < perDay; o++) {
      const { id: ownerId, add } = await owner(o);
      if (o === 0) firstOwner = ownerId;
      for (let h = 0; h < slotsPerFacility && o * slotsPerFacility + h < perDay; h++) {
        const id = await add(o % 7, 7 + h);
        if (o === 0 && h === 0) firstSlot = id;
      }
    }
    return { firstSlot, firstOwner };
  }
}

/** A photo for every fifth item of the table, made in item order so the ids pair up. */
async function photosOf(
  db: EstateDb,
  table: 'maintenance_reports' | 'eapplications',
  links: 'maintenance_report_photos' | 'eapplication_photos',
  key: 'report_id' | 'application_id',
  firstItem: number,
  maxId: (table: 'photos') => Promise<number>,
): Promise<void> {
  const firstPhoto = (await maxId('photos')) + 1;
  await sql`insert into photos (resident_id, file_name, created_at)
    select resident_id, 'large-' || ${sql.lit(table)} || '-' || id || '.jpg', created_at
    from ${sql.table(table)} where id >= ${sql.lit(firstItem)} and id % 5 = 0 order by id`.execute(
    db,
  );
  await sql`insert into ${sql.table(links)} (${sql.ref(key)}, photo_id, position)
    select p.id, ${sql.lit(firstPhoto)} + (row_number() over (order by p.id)) - 1, 0
    from ${sql.table(table)} p where p.id >= ${sql.lit(firstItem)} and p.id % 5 = 0`.execute(db);
}
