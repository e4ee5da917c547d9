import { PostgresAdapter, sql } from 'kysely';
import type { CompiledQuery, QueryExecutor, QueryResult } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { hashToken, newToken } from '../auth/tokens';
import { addStaff, staffSignIn } from '../test-support/console';
import { fillLargeEstate } from '../test-support/large-estate';
import { makeTestServer } from '../test-support/test-server';
import type { TestServer } from '../test-support/test-server';
import { createSession } from './sessions';

// Every list the residents' app and the console read, run over an estate of
// some history, with the plan of each query it makes: none may read the whole
// of a large table or sort one, and each list is read through the index its
// order needs. A new list joins the table with its index.
const routes: [address: string, index: string][] = [
  ['/api/v1/heartbeat', 'messages_unread'],
  ['/api/v1/announcements?page=1', 'announcements_created'],
  ['/api/v1/bookings', 'bookings_resident_start'],
  ['/api/v1/bookings?limit=50', 'bookings_resident_start'],
  ['/api/v1/bookings?limit=50&before={booking}', 'bookings_resident_start'],
  ['/api/v1/condoservice/bookings?limit=50', 'condo_bookings_resident_start'],
  ['/api/v1/condoservice/bookings?limit=50&before={condoBooking}', 'condo_bookings_resident_start'],
  ['/api/v1/messages', 'messages_thread'],
  ['/api/v1/messages?limit=50&before={message}', 'messages_thread'],
  ['/api/v1/maintenance-report', 'maintenance_reports_resident_latest'],
  ['/api/v1/maintenance-report?limit=50&before={report}', 'maintenance_reports_resident_latest'],
  ['/api/v1/maintenance-report/{report}/communication', 'maintenance_messages_thread'],
  ['/api/v1/eapplication-report?limit=50', 'eapplications_resident_latest'],
  ['/api/v1/eapplication-report?limit=50&before={application}', 'eapplications_resident_latest'],
  ['/api/v1/eticket-request?limit=50', 'eticket_requests_resident_latest'],
  // The first page's waiting counts and oldest items, each through its status index.
  ['/staff/', 'message_threads_office_order'],
  ['/staff/', 'maintenance_reports_status_latest'],
  ['/staff/', 'eapplications_status_latest'],
  ['/staff/', 'bookings_by_status'],
  ['/staff/', 'condo_bookings_by_status'],
  ['/staff/', 'support_requests_waiting'],
  ['/staff/', 'merchant_threads_awaiting'],
  ['/staff/messages', 'message_threads_office_order'],
  ['/staff/messages?after=0_{message}', 'message_threads_office_order'],
  ['/staff/messages/thread?resident=large0%40estate.test', 'messages_thread'],
  ['/staff/maintenance', 'maintenance_reports_latest'],
  ['/staff/maintenance?after={reportCursor}', 'maintenance_reports_latest'],
  ['/staff/maintenance?status=pending', 'maintenance_reports_status_latest'],
  ['/staff/applications', 'eapplications_office_order'],
  ['/staff/applications?after=0_{applicationCursor}', 'eapplications_office_order'],
  ['/staff/applications?status=approved', 'eapplications_status_latest'],
  ['/staff/audit', 'audit_entries_at'],
  ['/staff/audit?after={auditCursor}', 'audit_entries_at'],
  ['/staff/bookings', 'bookings_by_start'],
  ['/staff/bookings?date={date}', 'bookings_by_start'],
  ['/staff/bookings?status=waiting', 'bookings_by_status'],
  ['/staff/bookings?date=all&after={booking}', 'bookings_by_start'],
  ['/staff/condo-bookings', 'condo_bookings_by_start'],
  ['/staff/condo-bookings?date=all&before={condoBooking}', 'condo_bookings_by_start'],
  ['/staff/announcements', 'announcements_created'],
  ['/staff/announcements?after={announcementCursor}', 'announcements_created'],
  ['/staff/support', 'support_requests_created'],
  ['/staff/merchant-threads', 'merchant_threads_latest'],
  ['/staff/merchant-threads?after={merchantCursor}', 'merchant_threads_latest'],
  ['/staff/merchant-threads?guide=services', 'merchant_threads_guide_latest'],
  ['/staff/merchant-threads?waiting=1', 'merchant_threads_awaiting'],
  ['/staff/etickets/{event}', 'eticket_requests_event_order'],
  ['/api/v1/parcels', 'parcels_unit'],
  ['/staff/parcels', 'parcels_status_age'],
  ['/staff/parcels?status=collected&page=3', 'parcels_status_age'],
  ['/staff/etickets/{event}?after={requestCursor}', 'eticket_requests_event_order'],
  // The searches, through the trigram index of each table searched.
  ['/staff/residents?q=large4', 'residents_search'],
  ['/staff/residents?q=large4', 'units_search'],
  ['/staff/search?q=resident 12', 'residents_search'],
  ['/staff/search?q=resident 12', 'units_search'],
  // Few matching threads are sorted; many are found walking the list's order.
  ['/staff/merchant-threads?q=e999', 'residents_search'],
  ['/staff/merchant-threads?q=e999&guide=services', 'residents_search'],
  ['/staff/merchant-threads?q=estate.test', 'merchant_threads_latest'],
];

/**
 * Whole-table reads that stay: the app's announcements show how many there are
 * (`total_records`, of those the resident's block sees), counted over a covering
 * index. They are the office's own writing, a few a day, not the residents' history.
 */
const accepted = [
  /^select count\(\*\) as "total" from "announcements"( where \("for_block" is null or "for_block" = (\?|\$1)\))?$/,
];

/** A table of at least this many rows is large: reading all of it grows with the estate. */
const largeRows = 1_000;

interface Captured {
  query: CompiledQuery;
}

/** What in a plan reads or sorts a large table, in words; empty when nothing does. */
function faults(
  kind: 'sqlite' | 'postgres',
  query: CompiledQuery,
  plan: unknown[],
  large: Set<string>,
): string[] {
  // The tables behind the query's aliases ("messages" as "m").
  const tables = new Map<string, string>();
  for (const [, table, alias] of query.sql.matchAll(/"(\w+)" as "(\w+)"/g))
    tables.set(alias, table);
  const isLarge = (name: string) => large.has(tables.get(name) ?? name);
  const found: string[] = [];
  // A search reads its matches through a table's trigram index (`<table>_search`) and
  // sorts them: what it sorts is what matched, however large the table.
  const searched = JSON.stringify(plan).includes('_search');
  if (kind === 'sqlite') {
    const details = (plan as { detail: string }[]).map((row) => row.detail);
    // The matches taken aside are the search's, not the table behind the alias.
    const aside = new Set(details.flatMap((d) => /^MATERIALIZE (\w+)/.exec(d)?.[1] ?? []));
    const touchesLarge = details.some((d) => {
      const name = /^(?:SCAN|SEARCH) (\w+)/.exec(d)?.[1];
      return name !== undefined && isLarge(name);
    });
    // A scan in the order asked stops at the limit; without one, or sorted after, it reads all.
    const limited = /\blimit\b/i.test(query.sql);
    for (const detail of details) {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      const sorted = /USE TEMP B-TREE/.test(detail) && !searched;
      if (
        scanned &&
        isLarge(scanned) &&
        !(searched && aside.has(scanned)) &&
        (!limited || details.some((d) => /USE TEMP B-TREE/.test(d) && !searched))
      ) {
        found.push(detail);
      }
      if (sorted && touchesLarge) found.push(detail);
    }
    return found;
  }
  type Node = {
    'Node Type': string;
    'Relation Name'?: string;
    'Index Cond'?: string;
    'Plan Rows': number;
    Plans?: Node[];
  };
  const below = (node: Node): Node[] => [node, ...(node.Plans ?? []).flatMap(below)];
  const root = (plan[0] as { 'QUERY PLAN': { Plan: Node }[] })['QUERY PLAN'][0].Plan;
  const visit = (node: Node, limited: boolean) => {
    const table = node['Relation Name'];
    const type = node['Node Type'];
    if (table && isLarge(table)) {
      if (type === 'Seq Scan') found.push(`Seq Scan on ${table}`);
      // A whole index in its order serves a page, stopping at the limit; without one it
      // reads all, unless it is a small partial index (the unread messages).
      if (/Index/.test(type) && !node['Index Cond'] && !limited && node['Plan Rows'] > 200) {
        found.push(`${type} on ${table} without a condition or a limit`);
      }
    }
    if ((type === 'Sort' || type === 'Incremental Sort') && !searched) {
      const read = below(node).filter((n) => n['Relation Name'] && isLarge(n['Relation Name']));
      if (read.length > 0) found.push(`Sort of ${read.map((n) => n['Relation Name']).join(', ')}`);
    }
    for (const child of node.Plans ?? []) visit(child, limited || type === 'Limit');
  };
  visit(root, false);
  return found;
}

/**
 * The plan of a query as the server ran it. PostgreSQL weighs a scan of a few
 * thousand rows as cheap as an index, so it is asked to do without scans,
 * sorts and whole-table joins wherever an index can serve: one that remains
 * has no index to serve it.
 */
async function explained(server: TestServer, kind: 'sqlite' | 'postgres', query: CompiledQuery) {
  if (kind === 'sqlite') {
    const result = await server.db.executeQuery({
      ...query,
      sql: `explain query plan ${query.sql}`,
    });
    return result.rows;
  }
  return server.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    // Joins by looking up each row's partner, so that a whole-index walk shows as one.
    await sql`set local enable_hashjoin = off`.execute(trx);
    await sql`set local enable_mergejoin = off`.execute(trx);
    const result: QueryResult<unknown> = await trx.executeQuery({
      ...query,
      sql: `explain (format json) ${query.sql}`,
    });
    return result.rows;
  });
}

describe('the plans of the lists', () => {
  it('read every list through its index, never a whole large table, never sorting one', async () => {
    const server = await makeTestServer();
    const { app, db } = server;
    const kind = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
    const now = Date.now();
    const { heavyResidentId } = await fillLargeEstate(
      db,
      {
        residents: 1_000,
        bookings: 20_000,
        condoBookings: 8_000,
        messages: 20_000,
        merchantMessages: 8_000,
        announcements: 2_000,
        faultReports: 8_000,
        applications: 4_000,
        ticketRequests: 4_000,
        auditEntries: 10_000,
        parcels: 6_000,
      },
      now,
    );
    const large = new Set<string>();
    const { rows: tables } = await (
      kind === 'postgres'
        ? sql<{
            name: string;
          }>`select tablename as name from pg_tables where schemaname = current_schema()`
        : // A search index's tables are read by its lookups alone.
          sql<{
            name: string;
          }>`select name from pragma_table_list where schema = 'main' and type = 'table'`
    ).execute(db);
    for (const { name } of tables) {
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(name)}`.execute(db);
      if (Number(rows[0].n) >= largeRows) large.add(name);
    }
    expect([...large]).toEqual(
      expect.arrayContaining(['bookings', 'messages', 'audit_entries', 'parcels', 'units']),
    );

    const token = newToken();
    await createSession(
      db,
      {
        residentId: heavyResidentId,
        tokenHash: hashToken(token),
        expiresAt: now + 3_600_000,
        mustUpdate: false,
      },
      now,
    );
    await addStaff(db, 'manager@example.com', 'manager');
    const { cookie } = await staffSignIn(app, 'manager@example.com');
    const middle = async <T>(rows: Promise<T[]>) =>
      (await rows)[Math.floor((await rows).length / 2)];
    const own = (
      table: 'bookings' | 'condo_bookings' | 'messages' | 'maintenance_reports' | 'eapplications',
    ) =>
      db
        .selectFrom(table as 'bookings')
        .select('id')
        .where('resident_id', '=', heavyResidentId)
        .orderBy('id')
        .execute();
    const report = await middle(
      db.selectFrom('maintenance_reports').select(['id', 'created_at']).orderBy('id').execute(),
    );
    const application = await middle(
      db.selectFrom('eapplications').select(['id', 'created_at']).orderBy('id').execute(),
    );
    const audit = await middle(
      db.selectFrom('audit_entries').select(['id', 'at']).orderBy('id').execute(),
    );
    const announcement = await middle(
      db.selectFrom('announcements').select(['id', 'created_at']).orderBy('id').execute(),
    );
    const merchantThread = await middle(
      db.selectFrom('merchant_threads').select(['last_id', 'last_at']).orderBy('last_id').execute(),
    );
    const event = await db
      .selectFrom('eticket_events')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const request = await middle(
      db
        .selectFrom('eticket_requests')
        .select(['id', 'created_at'])
        .where('event_id', '=', event.id)
        .orderBy('id')
        .execute(),
    );
    const values: Record<string, string> = {
      booking: String((await middle(own('bookings'))).id),
      condoBooking: String((await middle(own('condo_bookings'))).id),
      message: String((await middle(own('messages'))).id),
      report: String((await middle(own('maintenance_reports'))).id),
      application: String((await middle(own('eapplications'))).id),
      reportCursor: `${report.created_at}_${report.id}`,
      applicationCursor: `${application.created_at}_${application.id}`,
      auditCursor: `${audit.at}_${audit.id}`,
      announcementCursor: `${announcement.created_at}_${announcement.id}`,
      merchantCursor: `${merchantThread.last_at}_${merchantThread.last_id}`,
      date: (await middle(db.selectFrom('bookings').select('date').orderBy('id').execute())).date,
      event: String(event.id),
      requestCursor: `${request.created_at}_${request.id}`,
    };

    // Every query the server runs, as it runs it (reads straight from SQLite aside: the
    // heartbeat's and the session's, whose plans the heartbeat figures' test reads).
    // Transactions (a search's, on PostgreSQL) run on executors of their own, of the same kind.
    const executors = Object.getPrototypeOf(db.getExecutor()) as QueryExecutor;
    const captured: Captured[] = [];
    const execute = executors.executeQuery;
    executors.executeQuery = function (this: QueryExecutor, query: CompiledQuery) {
      if (/^\s*(with|select)\b/i.test(query.sql)) captured.push({ query });
      return execute.call(this, query);
    } as typeof execute;
    onTestFinished(() => {
      executors.executeQuery = execute;
    });

    const found: Record<string, string[]> = {};
    for (const [template, index] of routes) {
      const address = template.replace(/\{(\w+)\}/g, (_, key: string) => values[key]);
      captured.length = 0;
      const reply = await app.inject({
        url: address,
        headers: address.startsWith('/staff') ? { cookie } : { authorization: `bearer ${token}` },
      });
      expect(reply.statusCode, address).toBe(200);
      const plans = [];
      for (const { query } of captured.splice(0)) {
        const plan = await explained(server, kind, query);
        plans.push(JSON.stringify(plan));
        const wrong = accepted.some((sql) => sql.test(query.sql))
          ? []
          : faults(kind, query, plan, large);
        if (wrong.length > 0) found[`${template}: ${query.sql}`] = wrong;
      }
      if (!(kind === 'sqlite' && template === '/api/v1/heartbeat')) {
        expect(plans.join('\n'), `${template} reads through ${index}`).toContain(index);
      }
    }
    expect(found).toEqual({});
  }, 60_000);
});
