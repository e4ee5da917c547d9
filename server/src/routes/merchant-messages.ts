/*
 * Stores a resident's message to a merchant and returns the thread between the two. The schemas
 * settle the guide, the merchant number and the length before a handler runs, so the handlers deal
 * only with blank text and the form of the reply. Both routes take the resident from the sign-in
 * and never from the request's own fields, which is what keeps threads apart.
 */
import type { FastifyInstance } from 'fastify';
import { addMerchantMessage, merchantThread } from '../db/merchant-messages';
import { merchantGuides } from '../db/schema';
import type { MerchantGuide } from '../db/schema';
import { HttpError } from '../plugins/http-error';
import { errorReply } from './schemas';

export const merchantMessageMaxLength = 2000;

/**
 * Shared by the body and the query string, so an id that can be written to can also be read.
 */
const merchantId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * The enum makes the MerchantGuide type of the handlers' params true at run time.
 */
const guideParams = {
  type: 'object',
  required: ['guide'],
  properties: { guide: { type: 'string', enum: merchantGuides } },
} as const;

/**
 * Both fields are required here, so the handler may trim the message without testing for
 * undefined.
 */
const sendSchema = {
  params: guideParams,
  body: {
    type: 'object',
    required: ['to', 'message'],
    properties: {
      to: merchantId,
      message: { type: 'string', maxLength: merchantMessageMaxLength },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['status', 'message'],
      properties: { status: { type: 'string' }, message: { type: 'string' } },
    },
    401: errorReply,
    422: errorReply,
  },
} as const;

const threadSchema = {
  params: guideParams,
  querystring: {
    type: 'object',
    required: ['merchant'],
    properties: { merchant: merchantId },
  },
  response: {
    200: {
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'array',
          items: {
            type: 'object',
            required: ['text', 'when', 'from'],
            properties: {
              text: { type: 'string' },
              when: { type: 'integer' },
              from: { type: 'string', enum: ['resident', 'merchant'] },
            },
          },
        },
      },
    },
    401: errorReply,
  },
} as const;

/**
 * Residents' enquiries to the guides' merchants and their threads with each one.
 * A resident only ever reads and adds to their own threads; the merchant's
 * answers come in through the staff's reply-merchant action.
 */
export async function merchantMessageRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  api.post<{ Params: { guide: MerchantGuide }; Body: { to: number; message: string } }>(
    '/merchant_messages/:guide',
    { schema: sendSchema },
    async (request) => {
      // The length limit was applied to the untrimmed text, so surrounding spaces count towards
      // it.
      const text = request.body.message.trim();
      if (text === '') throw new HttpError(422, { message: ['Please enter your message.'] });
      // Guide, merchant and resident together name the thread; the read below uses the same three.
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
    },
  );

  api.get<{ Params: { guide: MerchantGuide }; Querystring: { merchant: number } }>(
    '/merchant_messages/:guide',
    { schema: threadSchema },
    async (request) => {
      const thread = await merchantThread(db, {
        guide: request.params.guide,
        merchantId: request.query.merchant,
        residentId: request.resident.id,
      });
      // Stored times are in milliseconds and the reply counts whole seconds, rounded down: 1999
      // becomes 1. The sender flag, stored as a number, becomes a word.
      return {
        data: thread.map((message) => ({
          text: message.text,
          when: Math.floor(message.created_at / 1000),
          from: message.from_merchant === 1 ? 'merchant' : 'resident',
        })),
      };
    },
  );
}
