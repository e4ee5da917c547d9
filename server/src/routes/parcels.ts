import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { parcelsOfResident } from '../db/parcels';
import { estateDateTime } from '../estate-clock/calendar';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply, estateTime, recordId } from './schemas';

// The waiting ones and the latest history; a household collects a few a week.
const listed = 100;

const parcelReply = Type.Object({
  id: recordId,
  unit: Type.String(),
  courier: Type.String(),
  tracking_number: Type.String(),
  shelf: Type.String(),
  status: Type.Union([
    Type.Literal('waiting'),
    Type.Literal('collected'),
    Type.Literal('returned'),
  ]),
  arrived_at: estateTime,
  /** What the resident shows at the desk; only while the parcel waits. */
  pickup_code: Type.Union([Type.String(), Type.Null()]),
  /** When it was collected or went back to the courier. */
  closed_at: Type.Union([estateTime, Type.Null()]),
  collected_by: Type.Union([Type.String(), Type.Null()]),
  /** The desk's photo at a signed address that expires, or null. */
  photo: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The parcels of the units the signed-in resident lives in: the waiting ones
 * first, oldest first, with their pickup codes, then the collected and returned
 * ones, latest first. Every member of the household sees the same list.
 */
export async function parcelRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = api;
  const time = (instant: number) => estateDateTime(instant, settings.estateTimeZone);

  api.get(
    '/parcels',
    {
      schema: {
        response: { 200: Type.Object({ parcels: Type.Array(parcelReply) }), 401: errorReply },
      },
    },
    async (request) => {
      const origin = linkOrigin(request, settings) ?? '';
      const rows = await parcelsOfResident(db, request.resident.id, listed);
      const parcels = await Promise.all(
        rows.map(async (parcel) => ({
          id: parcel.id,
          unit: parcel.unit_label,
          courier: parcel.courier,
          tracking_number: parcel.tracking_number,
          shelf: parcel.shelf,
          status: parcel.status,
          arrived_at: time(parcel.created_at),
          pickup_code: parcel.status === 'waiting' ? parcel.pickup_code : null,
          closed_at: parcel.closed_at === null ? null : time(parcel.closed_at),
          collected_by: parcel.status === 'collected' ? parcel.collected_by_name : null,
          photo: parcel.photo_file_name
            ? await api.photoLinks.address(origin, parcel.photo_file_name)
            : null,
        })),
      );
      return { parcels };
    },
  );
}
