import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { countMonthBookings, heldSlotIds } from '../db/bookings';
import {
  findFacility,
  linkedFacilities,
  listFacilities,
  listFacilityLinks,
  slotsOn,
  slotWeekdays,
} from '../db/facilities';
import { calendarDates, isBookable } from '../facilities/availability';
import { estateClock, monthBounds, weekdayOf } from '../estate-clock/calendar';
import { lineRules } from '../waitlist/hand-on';
import { currentLines } from '../waitlist/current-lines';
import { amountOf } from '../facilities/money';
import { HttpError } from '../plugins/http-error';
import { mediaUrl } from '../plugins/media';
import { linkOrigin } from '../plugins/site-origin';
import {
  dateField,
  errorReply,
  estateTime,
  formText,
  idParams,
  slotStatus,
  textOf,
} from './schemas';
import type { SlotStatus } from './schemas';

const facilityElement = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  facility_image: Type.String(),
  days_in_advance: Type.Integer(),
  description: Type.String(),
  require_booking: textOf(['0', '1']),
  available_dates: Type.Array(Type.String()),
  advance_deposit: Type.String(),
  facility_tncpdf: Type.String(),
  close_booking_day_before: Type.Integer(),
  linked: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

const facilitiesSchema = {
  response: { 200: Type.Array(facilityElement), 401: errorReply },
};

const slotElement = Type.Object({
  id: Type.Integer(),
  facility_id: Type.Integer(),
  time_start: Type.String(),
  time_end: Type.String(),
  status: slotStatus,
  amount: Type.Number(),
  /**
   * The slot's waiting line for this resident: "open" to join (taken by
   * someone else), "joined" (with their place), "held" (kept for them, until
   * `held_until`, and "available" to them alone).
   */
  waitlist: Type.Optional(textOf(['open', 'joined', 'held'])),
  waitlist_place: Type.Optional(Type.Integer()),
  held_until: Type.Optional(estateTime),
});

const slotsSchema = {
  params: idParams,
  body: Type.Object({ date: Type.Optional(formText) }),
  response: {
    // Keyed by facility id: the facility asked for and each linked one.
    200: Type.Unsafe<Record<string, Static<typeof slotElement>[]>>({
      type: 'object',
      additionalProperties: Type.Array(slotElement),
    }),
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
};

/** The facility catalogue and each date's slots with their status for the signed-in resident. */
export async function facilityRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, clock, push } = api;
  const rules = lineRules(settings);

  api.get('/facilities', { schema: facilitiesSchema }, async (request) => {
    const now = estateClock(clock(), settings.estateTimeZone);
    const [facilities, weekdays, links] = await Promise.all([
      listFacilities(db),
      slotWeekdays(db),
      listFacilityLinks(db),
    ]);
    const slotsToday = await slotsOn(
      db,
      facilities.map((facility) => facility.id),
      weekdayOf(now.date),
    );
    // What a facility's screen shows today: its own slots and those of its linked facilities.
    const shownToday = (facilityId: number) => {
      const shown = new Set([
        facilityId,
        ...links.filter((link) => link.facility_id === facilityId).map((link) => link.id),
      ]);
      return slotsToday.filter((slot) => shown.has(slot.facility_id));
    };
    // Without a trusted origin the addresses are paths on the host the app came from.
    const origin = linkOrigin(request, settings) ?? '';
    return facilities.map((facility) => ({
      id: facility.id,
      name: facility.name,
      facility_image: mediaUrl(origin, facility.image_path),
      days_in_advance: facility.days_in_advance,
      description: facility.description,
      require_booking: facility.require_booking === 1 ? ('1' as const) : ('0' as const),
      available_dates: calendarDates(
        facility,
        weekdays.get(facility.id) ?? new Set(),
        shownToday(facility.id),
        now,
      ),
      advance_deposit: facility.advance_deposit,
      facility_tncpdf: mediaUrl(origin, facility.terms_pdf),
      close_booking_day_before: facility.close_booking_day_before,
      linked: links
        .filter((link) => link.facility_id === facility.id)
        .map(({ id, name }) => ({ id, name })),
    }));
  });

  api.post('/facilities/:id/slots', { schema: slotsSchema }, async (request) => {
    const date = dateField(request.body.date);
    const facility = await findFacility(db, request.params.id);
    if (!facility) throw new HttpError(404, 'Facility not found.');
    const facilities = [facility, ...(await linkedFacilities(db, facility.id))];
    const ids = facilities.map((item) => item.id);

    const slots = await slotsOn(db, ids, weekdayOf(date));
    const slotIds = slots.map((slot) => slot.id);
    const instant = clock();
    // The waiting lines first: one whose hold ran out is handed on before the slots are read.
    const lines = await currentLines(db, push, rules, slotIds, date, request.resident.id, instant);
    const [weekdays, held, monthCounts] = await Promise.all([
      slotWeekdays(db, ids),
      heldSlotIds(db, slotIds, date),
      countMonthBookings(db, request.resident.id, ids, monthBounds(date)),
    ]);
    const now = estateClock(instant, settings.estateTimeZone);

    const reply: Record<string, Static<typeof slotElement>[]> = {};
    for (const item of facilities) {
      const itemWeekdays = weekdays.get(item.id) ?? new Set<number>();
      const limitReached =
        item.monthly_limit > 0 && (monthCounts.get(item.id) ?? 0) >= item.monthly_limit;
      reply[item.id] = slots
        .filter((slot) => slot.facility_id === item.id)
        .map((slot) => {
          // A slot the resident holds is "booked" too: it cannot be booked again,
          // and My Bookings is where the resident sees their own. "closed" is a
          // date the app does not offer, or a slot that is over; the app shows
          // any status but "available" and "restricted" as taken. A slot kept
          // for the first on its waiting list is taken for everyone else.
          const bookable = isBookable(item, itemWeekdays, slot, date, now);
          let status: SlotStatus = 'available';
          if (held.has(slot.id) || lines.heldForOther(slot.id)) status = 'booked';
          else if (!bookable) status = 'closed';
          else if (limitReached) status = 'restricted';
          return {
            id: slot.id,
            facility_id: slot.facility_id,
            time_start: slot.time_start,
            time_end: slot.time_end,
            status,
            amount: amountOf(slot.fee_cents),
            ...lines.marks(slot.id, { taken: status === 'booked', bookable }),
          };
        });
    }
    return reply;
  });
}
