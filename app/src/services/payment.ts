import type { AppConfig } from '../app/config';
import type { HttpPort } from '../platform/ports';
import type { API } from './api';
import { readReply } from './http-reply';

/** What the gateway is asked to charge. */
export interface PaymentRequest {
  phoneno: string;
  amount: number;
}

/** Present on a refusal: a text, or a record with the text in `errmsg`. */
export type PaymentRefusal = string | { errmsg?: string };

export interface PayLahReply {
  error?: PaymentRefusal;
  ret?: { bankTxnReferenceNumberRes?: string; [field: string]: unknown };
}

export interface CreditReply {
  error?: PaymentRefusal;
  ret?: { redirect_url?: string; payment_token?: string; [field: string]: unknown };
}

export interface PaymentStatusReply {
  err?: string;
  success?: boolean;
  ret?: { status?: string; [field: string]: unknown };
}

/** The gateway's payment creation and the property server's payment resources. */
export class Payment {
  constructor(
    private readonly config: Pick<AppConfig, 'API_PAYMENT_URL' | 'returnPaymentSuccessURL'>,
    private readonly http: HttpPort,
    private readonly api: API,
  ) {}

  /**
   * A PayLah payment. The gateway is not the property server: the request
   * goes out bare, without the envelope or the resident's token.
   */
  async createTestPayment(request: PaymentRequest): Promise<PayLahReply> {
    const url =
      this.config.API_PAYMENT_URL +
      `create_payment/paylah?phoneno=${request.phoneno}&amount=${request.amount}` +
      `&returnurl=${encodeURIComponent(this.config.returnPaymentSuccessURL)}`;
    const response = await this.http.send({
      method: 'GET',
      url,
      headers: { 'Content-Type': 'application/json' },
    });
    const outcome = readReply(response);
    if (!outcome.ok) throw outcome.failure;
    return asRecord(outcome.body) as PayLahReply;
  }

  createCreditPayment(request: PaymentRequest): Promise<CreditReply> {
    return this.api
      .GET<unknown>(`create_payment/dbs-ee?amount=${request.amount}`)
      .then((body) => asRecord(body) as CreditReply);
  }

  getPaymentStatus(token: string): Promise<PaymentStatusReply> {
    return this.api
      .GET<unknown>(`get_payment_status?ptoken=${token}`)
      .then((body) => asRecord(body) as PaymentStatusReply);
  }
}

/** A reply that came unlabelled still counts when its text is a JSON record. */
function asRecord(body: unknown): Record<string, unknown> {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new Error('The payment reply is not a record');
    }
  }
  if (typeof body !== 'object' || body === null)
    throw new Error('The payment reply is not a record');
  return body as Record<string, unknown>;
}
