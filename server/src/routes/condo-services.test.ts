/*
 * Checks the read-only condo service routes: categories, services, descriptions and the status of
 * each slot on a date. The tests fill a new server's database directly and read it back over HTTP
 * as one of two signed-in residents. The clock is fixed at Wednesday 4 March 2026, 09:30, and the
 * slot statuses are worked out against it. A second resident is there to hold slots and to show
 * what doesn't depend on Ann's own bookings.
 */
import { describe, expect, it } from 'vitest';
import { addCondoCategory } from '../db/condo-services';
import { bearer } from '../test-support/accounts';
import {
  addTestCondoBooking,
  addTestCondoService,
  addTestCondoSlots,
} from '../test-support/condo-estate';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { makeTestServer } from '../test-support/test-server';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

const get = (app: App, token: string, url: string) =>
  app.inject({ method: 'GET', url: `/api/v1/condoservice/${url}`, headers: bearer(token) });

async function catalogue() {
  // Pictures are stored as relative paths and sent as full addresses, so PUBLIC_URL is fixed here
  // to make the expected addresses predictable.
  const server = await makeTestServer({
    clock: () => wednesdayMorning,
    env: { PUBLIC_URL: 'https://estate.example' },
  });
  const [ann, ben] = await signedInResidents(server.db, 2, wednesdayMorning);
  return { ...server, ann, ben };
}

describe('the condo service catalogue', () => {
  it("lists categories, a category's services and a description with pictures and merchant", async () => {
    const { app, db, ann } = await catalogue();
    const cleaning = await addCondoCategory(db, { name: 'Cleaning', imagePath: 'demo/a.svg' });
    // The empty path must come back as an empty imageURL1, not as the media address with nothing
    // after it.
    const aircon = await addCondoCategory(db, { name: 'Aircon', imagePath: '' });
    const { serviceId: home } = await addTestCondoService(db, {
      categoryId: cleaning,
      name: 'Home Cleaning',
      merchant: 'Sparkle',
      description: '<p>Floors</p>',
      imagePaths: ['one.png', 'two.png'],
      advanceDays: 3,
    });
    const { serviceId: sofa } = await addTestCondoService(db, {
      categoryId: cleaning,
      name: 'Sofa Clean',
      merchant: 'Sparkle',
    });
    // A service in the other category, which must not show up when the cleaning category is
    // listed.
    await addTestCondoService(db, { categoryId: aircon, name: 'Servicing', merchant: 'Cool' });

    const categories = await get(app, ann.token, 'categorylist');
    expect(categories.statusCode).toBe(200);
    expect(categories.json()).toEqual({
      data: [
        {
          category: cleaning,
          category_name: 'Cleaning',
          imageURL1: 'https://estate.example/media/demo/a.svg',
        },
        { category: aircon, category_name: 'Aircon', imageURL1: '' },
      ],
    });

    const services = (await get(app, ann.token, `service/category/${cleaning}`)).json();
    // The ids are compared in order, so this also holds the list to the order in which the
    // services were added.
    expect(services.data.map((s: { service_id: number }) => s.service_id)).toEqual([home, sofa]);
    expect(services.data[0]).toEqual({
      merchant_id: expect.any(Number),
      service_id: home,
      merchant_name: 'Sparkle',
      service_name: 'Home Cleaning',
      imageURL1: 'https://estate.example/media/one.png',
    });
    // Both services were added with the merchant name Sparkle, and they must share one merchant
    // rather than get one each.
    expect(services.data[1].merchant_id).toBe(services.data[0].merchant_id);

    // Two pictures fill the first two of three fixed fields and the third is empty, so the app
    // finds all three keys whatever the number of pictures.
    expect((await get(app, ann.token, `service/description/${home}`)).json()).toEqual({
      service_id: home,
      service_name: 'Home Cleaning',
      merchant_id: services.data[0].merchant_id,
      merchant_name: 'Sparkle',
      imageURL1: 'https://estate.example/media/one.png',
      imageURL2: 'https://estate.example/media/two.png',
      imageURL3: '',
      description: '<p>Floors</p>',
      advance_days: 3,
    });
  });

  // An undefined body means that just the code is checked. 30 February has the right shape but is
  // no real day, so it gets a 422 with a message for its field, while an id that isn't a number
  // gets a 400.
  it.each([
    ['service/category/99', 404, 'Category not found.'],
    ['service/description/99', 404, 'Service not found.'],
    ['service/slots/99/2026-03-04', 404, 'Service not found.'],
    ['service/description/abc', 400, undefined],
    [
      'service/slots/SERVICE/2026-02-30',
      422,
      { date: ['The date field must be a valid date (YYYY-MM-DD).'] },
    ],
  ])('answers GET %s with %i', async (url, statusCode, body) => {
    const { app, db, ann } = await catalogue();
    const { serviceId } = await addTestCondoService(db);
    // SERVICE is replaced by the id of a real service, so the date is the only thing wrong in that
    // request. The other addresses have no such word and stay as they are.
    const reply = await get(app, ann.token, url.replace('SERVICE', String(serviceId)));
    expect(reply.statusCode).toBe(statusCode);
    if (body !== undefined) expect(reply.json()).toEqual(body);
  });

  it('needs a sign-in', async () => {
    const { app } = await catalogue();
    // The request leaves out the authorization header that the get helper adds.
    const reply = await app.inject({ method: 'GET', url: '/api/v1/condoservice/categorylist' });
    expect(reply.statusCode).toBe(401);
  });
});

describe('GET condoservice/service/slots/:id/:date', () => {
  // The default limit of 0 means no limit: with it, slots still show as available to a resident.
  async function withSlots(monthlyLimit = 0) {
    const server = await catalogue();
    // Wednesday 4 March at 09:30: the 08:00 slot is over; advance days 3 reach Friday 6 March.
    const { serviceId } = await addTestCondoService(server.db, { advanceDays: 3, monthlyLimit });
    const [wed8, wed10, wed14] = await addTestCondoSlots(
      server.db,
      serviceId,
      [3],
      [
        ['08:00:00', '09:00:00'],
        ['10:00:00', '11:00:00'],
        ['14:00:00', '15:00:00'],
      ],
      4000,
    );
    const [fri10] = await addTestCondoSlots(server.db, serviceId, [5], [['10:00:00', '11:00:00']]);
    // Checks that the request succeeded and returns just the statuses in slot order, so a whole
    // day can be compared with a short list. Ann is the reader unless another token is given.
    const statuses = async (date: string, token = server.ann.token) => {
      const reply = await get(server.app, token, `service/slots/${serviceId}/${date}`);
      expect(reply.statusCode).toBe(200);
      return reply.json().slots.map((slot: { status: string }) => slot.status);
    };
    return { ...server, serviceId, wed8, wed10, wed14, fri10, statuses };
  }

  it("gives the weekday's slots in time order with times and price", async () => {
    const { app, ann, serviceId, wed10 } = await withSlots();
    const { slots } = (await get(app, ann.token, `service/slots/${serviceId}/2026-03-04`)).json();
    // The length counts the 08:00 slot too: a slot that has ended is still listed, with another
    // status. The price of 40 comes from 4000 cents.
    expect(slots).toHaveLength(3);
    expect(slots[1]).toEqual({
      service_time_slot_id: wed10,
      time_start: '10:00:00',
      time_end: '11:00:00',
      status: 'available',
      price: 40,
    });
  });

  it('marks ended slots and dates outside the advance days closed, and held slots booked', async () => {
    const { db, ben, wed14, statuses } = await withSlots();
    await addTestCondoBooking(db, ben.id, wed14, '2026-03-04');
    // At 09:30 the 08:00 slot has ended, the 10:00 one is free and the 14:00 one is held by Ben.
    // Ann is the reader, so another resident's booking shows as booked to her.
    expect(await statuses('2026-03-04')).toEqual(['closed', 'available', 'booked']);
    // 6 March is the last of the three days, counting today, and has to be still open.
    expect(await statuses('2026-03-06')).toEqual(['available']);
    // Next Wednesday is past the three days; last Wednesday is past.
    expect(await statuses('2026-03-11')).toEqual(['closed', 'closed', 'closed']);
    expect(await statuses('2026-02-25')).toEqual(['closed', 'closed', 'closed']);
    // 5 March is a Thursday without slots, which gives an empty list and not an error.
    expect(await statuses('2026-03-05')).toEqual([]);
  });

  it('shows a resident at the monthly limit restricted slots, and others available ones', async () => {
    const { db, ann, ben, fri10, statuses } = await withSlots(1);
    // One March booking brings Ann to her limit of 1. It is on Friday, so the Wednesday slots
    // themselves stay free.
    await addTestCondoBooking(db, ann.id, fri10, '2026-03-06');
    // An ended slot stays closed even for a resident at the limit; restricted replaces available
    // only.
    expect(await statuses('2026-03-04', ann.token)).toEqual(['closed', 'restricted', 'restricted']);
    // Ben sees the same day without restriction, because the limit counts each resident's own
    // bookings.
    expect(await statuses('2026-03-04', ben.token)).toEqual(['closed', 'available', 'available']);
  });
});
