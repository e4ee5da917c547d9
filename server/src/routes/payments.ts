import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { findResidentPayment, insertPayment, recordPaymentOutcome } from '../db/payments';
import type { PaymentStatus } from '../db/schema';
import { parseFee } from '../facilities/money';
import { gatewayClient, GatewayRefused, inProcess } from '../payments/gateway-client';
import type { GatewayStatus } from '../payments/gateway-client';
import { HttpError } from '../plugins/http-error';
import { requestOrigin } from '../plugins/site-origin';
import { errorReply } from './schemas';

const createSchema = {
  querystring: Type.Object({ amount: Type.Optional(Type.String({ maxLength: 40 })) }),
  response: {
    // A refusal is 200 too: the app reads `error` from the reply.
    200: Type.Object({
      ret: Type.Optional(
        Type.Object({ redirect_url: Type.String(), payment_token: Type.String() }),
      ),
      error: Type.Optional(Type.String()),
      errmsg: Type.Optional(Type.String()),
    }),
    401: errorReply,
    422: errorReply,
  },
};

const statusSchema = {
  querystring: Type.Object({ ptoken: Type.Optional(Type.String({ maxLength: 200 })) }),
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      ret: Type.Optional(Type.Object({ status: Type.String() })),
      err: Type.Optional(Type.String()),
    }),
    401: errorReply,
  },
};

/** What the app is told of a recorded status: it waits for "completed". */
const statusForApp: Record<PaymentStatus, string> = {
  created: 'pending',
  completed: 'completed',
  cancelled: 'cancelled',
  failed: 'failed',
};

const unreachable = 'The payment service cannot be reached. Please try again later.';

/** A positive amount of dollars with at most two decimals, as cents, or a 422 naming the field. */
function amountField(value: string | undefined): number {
  if (value === undefined || value.trim() === '') {
    throw new HttpError(422, { amount: ['The amount field is required.'] });
  }
  const cents = parseFee(value);
  // '25.5' becomes 2550 and passes; '0' is refused here even though it can be read as a number.
  if (cents === undefined || cents <= 0) {
    throw new HttpError(422, {
      amount: ['The amount must be a positive amount with at most two decimals.'],
    });
  }
  return cents;
}

/** Card payments of the signed-in resident through the payment gateway, and their outcome. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock } = api;

  // Unset, the gateway is this server's own development stand-in, reached in-process;
  // the card page address it gives goes back only to the resident who asked.
  const gateway = (request: FastifyRequest) =>
    settings.paymentGatewayUrl
      ? gatewayClient(settings.paymentGatewayUrl)
      : gatewayClient(
          `${settings.publicUrl ?? requestOrigin(request)}/peers/payment/`,
          inProcess(request.server),
        );

  api.get('/create_payment/dbs-ee', { schema: createSchema }, async (request) => {
    const amountCents = amountField(request.query.amount);
    let payment;
    try {
      payment = await gateway(request).createCardPayment(amountCents);
    } catch (error) {
      if (error instanceof GatewayRefused) {
        return { error: 'The payment could not be started.', errmsg: error.message };
      }
      request.log.warn({ err: error }, 'card payment not created');
      return { error: unreachable, errmsg: unreachable };
    }
    await insertPayment(
      db,
      {
        residentId: request.resident.id,
        amountCents,
        token: payment.token,
        gatewayReference: payment.reference,
      },
      clock(),
    );
    return { ret: { redirect_url: payment.cardPageUrl, payment_token: payment.token } };
  });

  api.get('/get_payment_status', { schema: statusSchema }, async (request) => {
    const token = request.query.ptoken ?? '';
    const payment = token ? await findResidentPayment(db, request.resident.id, token) : undefined;
    if (!payment) return { success: false, err: 'Payment not found' };

    let status = payment.status;
    if (status === 'created') {
      let outcome: GatewayStatus | undefined;
      try {
        outcome = await gateway(request).paymentStatus(payment.gateway_reference);
      } catch (error) {
        request.log.warn({ err: error }, 'payment status not available');
        return { success: false, err: unreachable };
      }
      // A payment the gateway no longer knows will never go through.
      outcome ??= 'failed';
      if (outcome !== 'created') {
        status = await recordPaymentOutcome(db, payment.id, outcome, clock());
      }
    }
    return { success: true, ret: { status: statusForApp[status] } };
  });
}
