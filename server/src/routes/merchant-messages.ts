import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  addMerchantMessage,
  merchantMessageMaxLength,
  merchantThread,
} from '../db/merchant-messages';
import { merchantGuides } from '../db/schema';
import { HttpError } from '../plugins/http-error';
import { errorReply, recordId, textOf } from './schemas';

const merchantId = recordId;

const guideParams = Type.Object({ guide: textOf(merchantGuides) });

const sendSchema = {
  params: guideParams,
  body: Type.Object({
    to: merchantId,
    message: Type.String({ maxLength: merchantMessageMaxLength }),
  }),
  response: {
    200: Type.Object({ status: Type.String(), message: Type.String() }),
    401: errorReply,
    422: errorReply,
  },
};

const threadSchema = {
  params: guideParams,
  querystring: Type.Object({ merchant: merchantId }),
  response: {
    200: Type.Object({
      data: Type.Array(
        Type.Object({
          text: Type.String(),
          when: Type.Integer(),
          from: textOf(['resident', 'merchant']),
        }),
      ),
    }),
    401: errorReply,
  },
};

/**
 * Residents' enquiries to the guides' merchants and their threads with each one.
 * A resident only ever reads and adds to their own threads; the merchant's
 * answers come in through the staff's reply-merchant action.
 */
export async function merchantMessageRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = api;

  api.post('/merchant_messages/:guide', { schema: sendSchema }, async (request) => {
    const text = request.body.message.trim();
    if (text === '') throw new HttpError(422, { message: ['Please enter your message.'] });
    await addMerchantMessage(
      db,
      {
        guide: request.params.guide,
        merchantId: request.body.to,
        residentId: request.resident.id,
      },
      { text, fromMerchant: false },
      api.clock(),
    );
    return {
      status: 'success',
      message: 'Thank you. Your message has been sent to the merchant.',
    };
  });

  api.get('/merchant_messages/:guide', { schema: threadSchema }, async (request) => {
    const thread = await merchantThread(db, {
      guide: request.params.guide,
      merchantId: request.query.merchant,
      residentId: request.resident.id,
    });
    return {
      data: thread.map((message) => ({
        text: message.text,
        when: Math.floor(message.created_at / 1000),
        from: message.from_merchant === 1 ? ('merchant' as const) : ('resident' as const),
      })),
    };
  });
}
