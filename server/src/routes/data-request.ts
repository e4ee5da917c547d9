import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { openDataRequest, requestData } from '../db/data-requests';
import type { DataRequest } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { answerBy } from '../staff/data-requests';
import { errorReply, estateTime } from './schemas';

const requestReply = Type.Object({
  request: Type.Union([
    Type.Null(),
    Type.Object({
      requested_on: estateTime,
      /** The estate date by which the office answers. */
      answer_by: Type.String(),
    }),
  ]),
});

const schema = { response: { 200: requestReply, 401: errorReply } };

/**
 * "Request my data": the resident asks the office for a copy of everything
 * the estate keeps about them, which the console lists with its date.
 */
export async function dataRequestRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock, settings } = api;
  const shown = (request: DataRequest | undefined) => ({
    request: request
      ? {
          requested_on: estateDateTime(request.requested_at, settings.estateTimeZone),
          answer_by: answerBy(request.requested_at, settings.estateTimeZone),
        }
      : null,
  });

  api.get('/data-request', { schema }, async (request) =>
    shown(await openDataRequest(db, request.resident.id)),
  );

  api.post('/data-request', { schema }, async (request) =>
    shown(await requestData(db, request.resident.id, clock())),
  );
}
