import { randomBytes } from 'node:crypto';
import { newToken } from '../../auth/tokens';
import type { EstateDb } from '../../db/database';
import type { StandInPaymentsTable } from '../../db/schema';

export type StandInStatus = 'created' | 'completed' | 'cancelled' | 'failed';

export interface StandInPayment {
  reference: string;
  kind: 'card' | 'paylah';
  amountCents: number;
  status: StandInStatus;
  /** Card payments: the token the property server stores and the app asks about. */
  token?: string;
  /** PayLah payments: where the bank's app sends the resident back. */
  returnUrl?: string;
}

// The stand-in is open to anyone, so it forgets its oldest payments rather than grow.
const capacity = 10_000;
const trimEvery = 100;

/**
 * The stand-in's payments, in the server's database, so that every server
 * instance knows a payment another one created, and a restart keeps them.
 */
export class StandInPayments {
  private addsSinceTrim = 0;

  constructor(
    private readonly db: EstateDb,
    private readonly clock: () => number,
    private readonly keep = capacity,
  ) {}

  async add(payment: Omit<StandInPayment, 'reference' | 'status'>): Promise<StandInPayment> {
    const reference = `DEV${randomBytes(10).toString('hex').toUpperCase()}`;
    const made: StandInPayment = { ...payment, reference, status: 'created' };
    if (made.kind === 'card') made.token = newToken();
    await this.db
      .insertInto('stand_in_payments')
      .values({
        reference,
        kind: made.kind,
        amount_cents: made.amountCents,
        status: made.status,
        token: made.token ?? null,
        return_url: made.returnUrl ?? null,
        created_at: this.clock(),
      })
      .execute();
    if (++this.addsSinceTrim >= trimEvery) {
      this.addsSinceTrim = 0;
      await this.trim();
    }
    return made;
  }

  async find(reference: string): Promise<StandInPayment | undefined> {
    const row = await this.db
      .selectFrom('stand_in_payments')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirst();
    return row && fromRow(row);
  }

  /** Settles a payment still open; a settled one keeps its outcome. Answers the payment as stored. */
  async settle(
    payment: StandInPayment,
    status: 'completed' | 'cancelled',
  ): Promise<StandInPayment> {
    await this.db
      .updateTable('stand_in_payments')
      .set({ status })
      .where('reference', '=', payment.reference)
      .where('status', '=', 'created')
      .execute();
    return (await this.find(payment.reference)) ?? payment;
  }

  /** Deletes all but the newest payments. */
  async trim(): Promise<void> {
    const newest = this.db
      .selectFrom('stand_in_payments')
      .select('reference')
      .orderBy('created_at', 'desc')
      .orderBy('reference')
      .limit(this.keep);
    await this.db.deleteFrom('stand_in_payments').where('reference', 'not in', newest).execute();
  }
}

function fromRow(row: StandInPaymentsTable): StandInPayment {
  return {
    reference: row.reference,
    kind: row.kind,
    amountCents: Number(row.amount_cents),
    status: row.status,
    ...(row.token !== null && { token: row.token }),
    ...(row.return_url !== null && { returnUrl: row.return_url }),
  };
}
