import { sql } from 'kysely';
import type { EstateDb } from './database';
import type { MailQueueTable, MailStatus } from './schema';
import type { Insertable, Selectable } from 'kysely';

export type QueuedMailRow = Selectable<MailQueueTable>;

export async function enqueueMail(
  db: EstateDb,
  mail: Pick<
    Insertable<MailQueueTable>,
    'kind' | 'to_address' | 'reply_to' | 'subject' | 'body' | 'attachments'
  >,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('mail_queue')
    .values({ ...mail, status: 'queued', attempts: 0, next_attempt_at: now, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Leases the oldest message that is due to this instance, counting the attempt.
 * The conditions are checked again on the row the update takes, so of two
 * instances that pick the same message only one gets it.
 */
export async function leaseDueMail(
  db: EstateDb,
  now: number,
  leaseMs: number,
): Promise<QueuedMailRow | undefined> {
  const free = sql<boolean>`(leased_until is null or leased_until <= ${now})`;
  const due = db
    .selectFrom('mail_queue')
    .select('id')
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', now)
    .where(free)
    .orderBy('id')
    .limit(1);
  return db
    .updateTable('mail_queue')
    .set({ leased_until: now + leaseMs, attempts: sql<number>`attempts + 1` })
    .where('id', '=', due)
    .where('status', '=', 'queued')
    .where(free)
    .returningAll()
    .executeTakeFirst();
}

/** Sent, or given up: the text (which may hold a reset link) is no longer kept. */
export async function finishMail(
  db: EstateDb,
  id: number,
  outcome: { status: Exclude<MailStatus, 'queued'>; at: number; error?: string },
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({
      status: outcome.status,
      body: '',
      leased_until: null,
      sent_at: outcome.status === 'sent' ? outcome.at : null,
      last_error: outcome.error?.slice(0, 1000) ?? null,
    })
    .where('id', '=', id)
    .execute();
}

export async function retryMailAt(
  db: EstateDb,
  id: number,
  at: number,
  error: string,
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ next_attempt_at: at, leased_until: null, last_error: error.slice(0, 1000) })
    .where('id', '=', id)
    .execute();
}

/** The newest messages first, without their text, for the office. */
export function listMail(db: EstateDb, page: { offset: number; limit: number }) {
  return db
    .selectFrom('mail_queue')
    .select([
      'id',
      'kind',
      'to_address',
      'subject',
      'status',
      'attempts',
      'next_attempt_at',
      'last_error',
      'created_at',
      'sent_at',
    ])
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function countMailByStatus(db: EstateDb): Promise<Record<MailStatus, number>> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  const counts = { queued: 0, sent: 0, failed: 0 };
  for (const row of rows) counts[row.status] = Number(row.n);
  return counts;
}
