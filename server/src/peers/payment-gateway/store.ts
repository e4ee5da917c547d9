import { randomBytes } from 'node:crypto';
import { newToken } from '../../auth/tokens';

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

/**
 * The stand-in's payments, in memory: they are gone when the server restarts, and
 * the property server then records a payment it asks about as failed.
 */
export class StandInPayments {
  private readonly payments = new Map<string, StandInPayment>();

  add(payment: Omit<StandInPayment, 'reference' | 'status'>): StandInPayment {
    const reference = `DEV${randomBytes(10).toString('hex').toUpperCase()}`;
    const made: StandInPayment = { ...payment, reference, status: 'created' };
    if (made.kind === 'card') made.token = newToken();
    this.payments.set(reference, made);
    if (this.payments.size > capacity) {
      this.payments.delete(this.payments.keys().next().value!);
    }
    return made;
  }

  find(reference: string): StandInPayment | undefined {
    return this.payments.get(reference);
  }

  /** Settles a payment still open; a settled one keeps its outcome. */
  settle(payment: StandInPayment, status: 'completed' | 'cancelled'): void {
    if (payment.status === 'created') payment.status = status;
  }
}
