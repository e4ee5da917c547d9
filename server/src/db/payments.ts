import type { Kysely } from 'kysely';
import type { Database, Payment, PaymentStatus } from './schema';

type Db = Kysely<Database>;

export interface NewPayment {
  residentId: number;
  amountCents: number;
  token: string;
  gatewayReference: string;
}

export async function insertPayment(db: Db, payment: NewPayment, now: number): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({
      resident_id: payment.residentId,
      amount_cents: payment.amountCents,
      token: payment.token,
      gateway_reference: payment.gatewayReference,
      status: 'created',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The resident's own payment with that token; another's is as unknown as a missing one. */
export function findResidentPayment(
  db: Db,
  residentId: number,
  token: string,
): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('resident_id', '=', residentId)
    .where('token', '=', token)
    .executeTakeFirst();
}

/**
 * Records the gateway's outcome of a payment still waiting for one, and gives the
 * status that stands: an outcome already recorded is never overwritten.
 */
export async function recordPaymentOutcome(
  db: Db,
  paymentId: number,
  status: Exclude<PaymentStatus, 'created'>,
  now: number,
): Promise<PaymentStatus> {
  await db
    .updateTable('payments')
    .set({ status, updated_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 'created')
    .execute();
  const row = await db
    .selectFrom('payments')
    .select('status')
    .where('id', '=', paymentId)
    .executeTakeFirstOrThrow();
  return row.status;
}
