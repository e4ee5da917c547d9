/*
 * Serves the condo service catalogue from categories through services to one service's
 * description, and then the slots of that service on a given date. The catalogue handlers read
 * rows, answer 404 for an unknown parent or service, and rename columns to the field names the app
 * expects, with picture paths turned into addresses. The slot handler does more: it takes the
 * weekday's slots, then combines who holds them, the service's booking window and the resident's
 * monthly count into one status for each slot. It only reads, so a status is a snapshot and holds
 * nothing for the resident.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { countMonthBookings, heldSlotIds } from '../db/bookings';
import {
  condoSlotsOn,
  findCondoCategory,
  findCondoService,
  listCondoCategories,
  listCondoServices,
} from '../db/condo-services';
import { isCondoSlotBookable } from '../condo-services/book-condo-slot';
import { estateClock, monthBounds, weekdayOf } from '../estate-clock/calendar';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import { dateField, errorReply, idParams, recordId, slotStatus } from './schemas';
import type { SlotStatus } from './schemas';

/**
 * A plain string without a URI format, because with an empty origin the value is a relative path
 * and not a full address.
 */
const picture = Type.String();

const categoriesSchema = {
  response: {
    200: Type.Object({
      data: Type.Array(
        Type.Object({ category: Type.Integer(), category_name: Type.String(), imageURL1: picture }),
      ),
    }),
    401: errorReply,
  },
};

const serviceListSchema = {
  params: idParams,
  response: {
    200: Type.Object({
      data: Type.Array(
        Type.Object({
          merchant_id: Type.Integer(),
          service_id: Type.Integer(),
          merchant_name: Type.String(),
          service_name: Type.String(),
          imageURL1: picture,
        }),
      ),
    }),
    400: errorReply,
    401: errorReply,
    404: errorReply,
  },
};

const descriptionSchema = {
  params: idParams,
  response: {
    200: Type.Object({
      service_id: Type.Integer(),
      service_name: Type.String(),
      merchant_id: Type.Integer(),
      merchant_name: Type.String(),
      imageURL1: picture,
      imageURL2: picture,
      imageURL3: picture,
      description: Type.String(),
      advance_days: Type.Integer(),
    }),
    400: errorReply,
    401: errorReply,
    404: errorReply,
  },
};

/**
 * The date is only bounded in length here; dateField reads it in the handler.
 */
const slotsSchema = {
  params: Type.Object({ id: recordId, date: Type.String({ maxLength: 20 }) }),
  response: {
    200: Type.Object({
      slots: Type.Array(
        Type.Object({
          service_time_slot_id: Type.Integer(),
          time_start: Type.String(),
          time_end: Type.String(),
          status: slotStatus,
          price: Type.Number(),
        }),
      ),
    }),
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
};

/** The condo service catalogue, and each date's slots with their status for the signed-in resident. */
export async function condoServiceRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock } = api;

  api.get('/condoservice/categorylist', { schema: categoriesSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host the app came from.
    const origin = linkOrigin(request, settings) ?? '';
    // The rows are mapped field by field, so a column added to the table does not reach the app
    // until it is named here and in the schema.
    const categories = await listCondoCategories(db);
    return {
      data: categories.map((category) => ({
        category: category.id,
        category_name: category.name,
        imageURL1: mediaUrl(origin, category.image_path),
      })),
    };
  });

  api.get('/condoservice/service/category/:id', { schema: serviceListSchema }, async (request) => {
    // The category is looked up first so that an unknown id gives 404, while a known category
    // without services gives an empty list.
    if (!(await findCondoCategory(db, request.params.id))) {
      throw new HttpError(404, 'Category not found.');
    }
    const origin = linkOrigin(request, settings) ?? '';
    const services = await listCondoServices(db, request.params.id);
    return {
      data: services.map((service) => ({
        merchant_id: service.merchant_id,
        service_id: service.id,
        merchant_name: service.merchant_name,
        service_name: service.name,
        imageURL1: mediaUrl(origin, service.image_path_1),
      })),
    };
  });

  api.get(
    '/condoservice/service/description/:id',
    { schema: descriptionSchema },
    async (request) => {
      const service = await findCondoService(db, request.params.id);
      if (!service) throw new HttpError(404, 'Service not found.');
      const origin = linkOrigin(request, settings) ?? '';
      return {
        service_id: service.id,
        service_name: service.name,
        merchant_id: service.merchant_id,
        merchant_name: service.merchant_name,
        imageURL1: mediaUrl(origin, service.image_path_1),
        imageURL2: mediaUrl(origin, service.image_path_2),
        imageURL3: mediaUrl(origin, service.image_path_3),
        description: service.description,
        advance_days: service.advance_days,
      };
    },
  );

  api.get('/condoservice/service/slots/:id/:date', { schema: slotsSchema }, async (request) => {
    const date = dateField(request.params.date);
    const service = await findCondoService(db, request.params.id);
    if (!service) throw new HttpError(404, 'Service not found.');
    // Slots are stored by weekday and not by date: a date that is a Wednesday gets the Wednesday
    // slots, with the same ids again a week later. A slot id therefore says nothing about being
    // held until it is paired with the date, as in the query below.
    const slots = await condoSlotsOn(db, service.id, weekdayOf(date));
    // The two lookups do not depend on each other and run together. Without a monthly limit the
    // count is skipped and a plain 0 stands in, which Promise.all passes through. A service that
    // is absent from the counts also means 0 bookings.
    const [held, monthBookings] = await Promise.all([
      heldSlotIds(
        db,
        slots.map((slot) => slot.id),
        date,
        'condo_bookings',
      ),
      service.monthly_limit > 0
        ? countMonthBookings(
            db,
            request.resident.id,
            [service.id],
            monthBounds(date),
            'condo_bookings',
          ).then((counts) => counts.get(service.id) ?? 0)
        : 0,
    ]);
    // A limit of 0 means no limit, hence the first test. With a limit of 2, one booking leaves the
    // resident free and the second makes this true. The month counted is that of the requested
    // date, not the current one.
    const limitReached = service.monthly_limit > 0 && monthBookings >= service.monthly_limit;
    // Read once, so that every slot in the reply is judged against the same moment.
    const now = estateClock(clock(), settings.estateTimeZone);
    return {
      slots: slots.map((slot) => {
        // As for facilities: "booked" is held by anyone (the resident's own too),
        // "closed" a date outside the window or a slot that is over.
        let status: SlotStatus = 'available';
        // The order decides what shows when several reasons apply. A held slot that is also over
        // reads "booked", and "restricted" appears only on a slot the resident could otherwise
        // have taken.
        if (held.has(slot.id)) status = 'booked';
        else if (!isCondoSlotBookable(service, slot, date, now)) status = 'closed';
        else if (limitReached) status = 'restricted';
        return {
          service_time_slot_id: slot.id,
          time_start: slot.time_start,
          time_end: slot.time_end,
          status,
          price: amountOf(slot.price_cents),
        };
      }),
    };
  });
}
