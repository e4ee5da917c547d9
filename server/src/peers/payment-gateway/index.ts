import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseFee } from '../../facilities/money';
import { sendPage } from '../../pages/html';
import { cardPage, notFoundPage, returnPage } from './pages';
import { StandInPayments } from './store';

/*
 * A development stand-in for the bank's payment gateway, mounted at /peers/payment/.
 * An estate points the app (VITE_PAYMENT_GATEWAY) and the server (PAYMENT_GATEWAY_URL)
 * at its bank's gateway instead. Nothing here needs a sign-in: the gateway is
 * another party, and the app calls its PayLah road directly.
 */

const referenceParams = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', maxLength: 100 } },
} as const;

const paylahFields = {
  type: 'object',
  properties: {
    phoneno: { type: 'string', maxLength: 40 },
    amount: { type: 'string', maxLength: 40 },
    returnurl: { type: 'string', maxLength: 2000 },
  },
} as const;

type PaylahFields = { phoneno?: string; amount?: string; returnurl?: string };

/** A positive amount with at most two decimals, as cents. */
function positiveCents(text: string | undefined): number | undefined {
  const cents = text === undefined ? undefined : parseFee(text);
  return cents !== undefined && cents > 0 ? cents : undefined;
}

export async function paymentGatewayStandIn(gateway: FastifyInstance): Promise<void> {
  const payments = new StandInPayments(gateway.db, gateway.clock);
  const base = gateway.prefix;

  // The app's PayLah road; the query and a form or JSON body are both read.
  const createPaylah = async (request: { query: PaylahFields; body?: unknown }) => {
    const body = (typeof request.body === 'object' && request.body) || {};
    const fields: PaylahFields = { ...request.query, ...(body as PaylahFields) };
    const amountCents = positiveCents(fields.amount);
    const refuse = (errmsg: string) => ({ error: { errmsg } });
    if (!/^\d{8}$/.test(fields.phoneno ?? '')) return refuse('The phone number must be 8 digits.');
    if (amountCents === undefined) return refuse('The amount must be a positive amount.');
    if (!URL.parse(fields.returnurl ?? '')) return refuse('The return address is not valid.');
    const payment = await payments.add({
      kind: 'paylah',
      amountCents,
      returnUrl: fields.returnurl,
    });
    return { ret: { bankTxnReferenceNumberRes: payment.reference } };
  };
  const paylahOptions = { schema: { querystring: paylahFields } };
  gateway.get<{ Querystring: PaylahFields }>('/create_payment/paylah', paylahOptions, createPaylah);
  gateway.post<{ Querystring: PaylahFields }>(
    '/create_payment/paylah',
    paylahOptions,
    createPaylah,
  );

  // The property server's card road: the card page is given relative to the gateway's base.
  gateway.post<{ Body: { amount?: unknown } | undefined }>(
    '/create_payment/card',
    async (request, reply) => {
      const amount = request.body?.amount;
      const amountCents = positiveCents(typeof amount === 'string' ? amount : undefined);
      if (amountCents === undefined) {
        return reply.code(422).send({ error: 'The amount must be a positive amount.' });
      }
      const payment = await payments.add({ kind: 'card', amountCents });
      return {
        reference: payment.reference,
        payment_token: payment.token,
        card_page_url: `card/${encodeURIComponent(payment.reference)}`,
      };
    },
  );

  gateway.get<{ Params: { reference: string } }>(
    '/status/:reference',
    { schema: { params: referenceParams } },
    async (request, reply) => {
      const payment = await payments.find(request.params.reference);
      if (!payment) return reply.code(404).send({ error: 'Payment not found' });
      return { status: payment.status };
    },
  );

  const notFound = (reply: FastifyReply) => sendPage(reply, 404, notFoundPage());

  gateway.get<{ Params: { reference: string } }>(
    '/card/:reference',
    { schema: { params: referenceParams } },
    async (request, reply) => {
      const payment = await payments.find(request.params.reference);
      if (payment?.kind !== 'card') return notFound(reply);
      if (payment.status !== 'created') return sendPage(reply, 200, returnPage(payment));
      return sendPage(reply, 200, cardPage(payment));
    },
  );

  gateway.post<{ Params: { reference: string }; Body: { action?: unknown } | undefined }>(
    '/card/:reference',
    { schema: { params: referenceParams } },
    async (request, reply) => {
      const payment = await payments.find(request.params.reference);
      if (payment?.kind !== 'card') return notFound(reply);
      const action = request.body?.action;
      if (action !== 'pay' && action !== 'cancel') {
        return sendPage(reply, 422, cardPage(payment));
      }
      const settled = await payments.settle(payment, action === 'pay' ? 'completed' : 'cancelled');
      const query = new URLSearchParams({ reference: settled.reference, status: settled.status });
      return reply.redirect(`${base}/return?${query}`, 303);
    },
  );

  // The app's in-app browser closes once it reaches a page of the gateway's host and port.
  gateway.get<{ Querystring: { reference?: string; status?: string } }>(
    '/return',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            reference: { type: 'string', maxLength: 100 },
            status: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      // The stored outcome is shown, not the one in the address.
      const payment = await payments.find(request.query.reference ?? '');
      if (!payment) return notFound(reply);
      return sendPage(reply, 200, returnPage(payment));
    },
  );
}
