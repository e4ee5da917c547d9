/*
 * Posts the console's catalogue-change forms through injected requests, then checks the outcome
 * where it counts: in the residents' API, the database and the media directory. Each test signs in
 * through `manager()`, seeds its own rows with the test-support helpers and sends the cookie and
 * `_csrf` value with its posts. `outcomeOf` gives the `notice=` or `error=` text a change ended
 * with, while `refusalOf` gives the message on a form that was answered again in place.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linkFacility } from '../db/facilities';
import { bearer } from '../test-support/accounts';
import { addStaff, outcomeOf, post, refusalOf, staffSignIn } from '../test-support/console';
import {
  addTestCondoBooking,
  addTestCondoService,
  addTestCondoSlots,
} from '../test-support/condo-estate';
import { addTestFacility, signedInResidents, wednesdayMorning } from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';

// "Today" is Wednesday 2026-03-04 on the estate's clock.
const server = fileTestServer({ clock: () => wednesdayMorning });

/**
 * Adds the account before signing in with it; the cookie and CSRF value of that one sign-in are
 * what the tests send together.
 */
async function manager() {
  const { app, db } = server;
  await addStaff(db, 'boss@example.com', 'manager');
  return staffSignIn(app, 'boss@example.com');
}

describe('changing the condo service catalogue in the console', () => {
  it('edits a category, a service and a slot from their pages', async () => {
    const { app, db } = server;
    const { cookie, csrf } = await manager();
    const { categoryId, serviceId } = await addTestCondoService(db);
    // Weekday 3 is Wednesday, which the dated lookup below depends on. The price is in cents, so
    // 4000 is $40.00.
    const [slot] = await addTestCondoSlots(db, serviceId, [3], [['09:00:00', '10:00:00']], 4000);

    const page = await app.inject({
      url: `/staff/condo-services/services/${serviceId}`,
      headers: { cookie },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`action="/staff/condo-services/slots/${slot}/remove"`);

    // The awaits inside the array run one after another, so the changes are made in this order and
    // the notices below line up with them.
    const saved = [
      await post(app, `/staff/condo-services/categories/${categoryId}`, cookie, {
        _csrf: csrf,
        name: 'Housekeeping',
      }),
      await post(app, `/staff/condo-services/services/${serviceId}`, cookie, {
        _csrf: csrf,
        category: String(categoryId),
        merchant: 'Sparkle Home Services',
        name: 'Deep Cleaning',
        description: '<p>Three hours</p>',
        advanceDays: '14',
        monthlyLimit: '1',
      }),
      await post(app, `/staff/condo-services/slots/${slot}`, cookie, {
        _csrf: csrf,
        service: String(serviceId),
        start: '09:00',
        end: '11:00',
        price: '45',
      }),
    ];
    // The category and service notices carry the new names, since the staff actions return the
    // name they saved; the slot's notice has its id.
    expect(saved.map(outcomeOf)).toEqual([
      'notice=Housekeeping is saved.',
      'notice=Deep Cleaning is saved.',
      `notice=Slot ${slot} is saved.`,
    ]);
    // The changes are read back as a resident, which shows that they reach the app and not just
    // the console.
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const get = (url: string) =>
      app.inject({ url: `/api/v1/condoservice/${url}`, headers: bearer(ann.token) });
    expect((await get('categorylist')).json().data[0].category_name).toBe('Housekeeping');
    // The form sent the text '14'; the API must give the number 14.
    expect((await get(`service/description/${serviceId}`)).json()).toMatchObject({
      service_name: 'Deep Cleaning',
      advance_days: 14,
    });
    // 2026-03-11 is the Wednesday one week after today, so it fits the slot's weekday and lies
    // within the 14 days just saved. The typed price '45' is held as 4500 cents and comes back as
    // 45.
    expect((await get(`service/slots/${serviceId}/2026-03-11`)).json().slots).toEqual([
      expect.objectContaining({ time_start: '09:00:00', time_end: '11:00:00', price: 45 }),
    ]);
  });

  it('answers a refused change with its page again, as typed, the other forms as stored', async () => {
    const { app, db } = server;
    const { cookie, csrf } = await manager();
    const { categoryId, serviceId } = await addTestCondoService(db);
    // Two slots of one service let the test tell the refused slot's form from its neighbour's on
    // the same page.
    const [first, second] = await addTestCondoSlots(
      db,
      serviceId,
      [3],
      [
        ['09:00:00', '10:00:00'],
        ['11:00:00', '12:00:00'],
      ],
      4000,
    );
    // Days ahead of '0' is below the range 1 to 366, so the update is not reached. The new name
    // and merchant must therefore show in the answer without being stored, which the last
    // assertion of this test relies on.
    const service = await post(app, `/staff/condo-services/services/${serviceId}`, cookie, {
      _csrf: csrf,
      category: String(categoryId),
      merchant: 'Shine Ltd',
      name: 'Window Cleaning',
      description: '',
      advanceDays: '0',
      monthlyLimit: '1',
    });
    expect(refusalOf(service)).toBe('Days ahead must be a whole number from 1 to 366.');
    expect(service.body).toMatch(/name="merchant"[^>]*value="Shine Ltd"/);
    expect(service.body).toMatch(/name="name"[^>]*value="Window Cleaning"/);

    // The price is the refused field here; the changed end time is valid but must also come back
    // as typed.
    const slot = await post(app, `/staff/condo-services/slots/${second}`, cookie, {
      _csrf: csrf,
      service: String(serviceId),
      start: '11:00',
      end: '12:30',
      price: 'forty',
    });
    expect(refusalOf(slot)).toBe('The price must be an amount such as 40 or 12.50.');
    // Cuts out one slot's form: the lazy match stops at the first closing tag, and the quote right
    // after the id keeps the slot's `/remove` form from matching. If the form is absent, `exec`
    // gives null and the index throws, failing the test.
    const forms = (id: number) =>
      new RegExp(`action="/staff/condo-services/slots/${id}"[\\s\\S]*?</form>`).exec(slot.body)![0];
    expect(forms(second)).toMatch(/name="price"[^>]*value="forty"/);
    expect(forms(second)).toMatch(/name="end"[^>]*value="12:30"/);
    // The neighbour shows its stored 4000 cents as 40.00, not the text typed for the other slot.
    expect(forms(first)).toMatch(/name="price"[^>]*value="40.00"/);
    // The service's own form shows it as stored.
    expect(slot.body).not.toContain('Window Cleaning');
  });

  it('refuses to remove a service while a booking of it is to come, then removes it and its picture', async () => {
    const { app, db, settings } = server;
    const { cookie, csrf } = await manager();
    // The file is put on disk by hand and named in the service's row, so that its presence can be
    // checked before and after the removal.
    const picture = `${'b'.repeat(32)}.png`;
    writeFileSync(join(settings.mediaDir, picture), 'png');
    const { categoryId, serviceId } = await addTestCondoService(db, { imagePaths: [picture] });
    const [slot] = await addTestCondoSlots(db, serviceId, [3], [['09:00:00', '10:00:00']]);
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    // The booking is for today, the edge of what counts as upcoming: the refusals below name this
    // very date.
    const booking = await addTestCondoBooking(db, ann.id, slot, '2026-03-04');

    // The one booking has to block removal at three levels: its slot, the slot's service and that
    // service's category. `confirmed` is sent at once so that the removal is tried instead of
    // answered with the question page.
    for (const url of [
      `/staff/condo-services/slots/${slot}/remove`,
      `/staff/condo-services/services/${serviceId}/remove`,
      `/staff/condo-services/categories/${categoryId}/remove`,
    ]) {
      expect(
        outcomeOf(
          await post(app, url, cookie, {
            _csrf: csrf,
            confirmed: 'yes',
            reason: 'Closed for good',
          }),
        ),
      ).toMatch(/^error=.* has 1 upcoming booking \(the first on 2026-03-04\); cancel it first\.$/);
    }
    // A refused removal must leave the picture alone, or the service would stay listed without it.
    expect(existsSync(join(settings.mediaDir, picture))).toBe(true);

    // No `where` is needed, as the table holds just this booking. Once it is cancelled, nothing
    // stands in the way of the same removal.
    await db.updateTable('condo_bookings').set({ status: 'cancelled', live_key: null }).execute();
    const removed = await post(app, `/staff/condo-services/services/${serviceId}/remove`, cookie, {
      _csrf: csrf,
      confirmed: 'yes',
      reason: 'Closed for good',
    });
    expect(outcomeOf(removed)).toBe('notice=Home Cleaning is removed from the condo services.');
    expect(existsSync(join(settings.mediaDir, picture))).toBe(false);
    // The category was not removed with its service, so its listing still answers, now empty.
    const services = await app.inject({
      url: `/api/v1/condoservice/service/category/${categoryId}`,
      headers: bearer(ann.token),
    });
    expect(services.json().data).toEqual([]);
    // The resident's booking keeps its service.
    expect(await db.selectFrom('condo_bookings').select('id').execute()).toEqual([{ id: booking }]);
  });

  it('undoes a facility link', async () => {
    const { app, db } = server;
    const { cookie, csrf } = await manager();
    const room = await addTestFacility(db, { name: 'Function Room' });
    const annex = await addTestFacility(db, { name: 'Annex' });
    await linkFacility(db, room, annex);
    const list = await app.inject({ url: '/staff/facilities', headers: { cookie } });
    expect(list.body).toContain('action="/staff/facilities/links/remove"');
    // `facility` and `linked` follow the argument order of `linkFacility` above. No `confirmed` is
    // sent, because this removal takes effect on the first post.
    const fields = { _csrf: csrf, facility: String(room), linked: String(annex) };
    expect(outcomeOf(await post(app, '/staff/facilities/links/remove', cookie, fields))).toBe(
      'notice=Annex is no longer offered with Function Room.',
    );
    expect(await db.selectFrom('facility_links').selectAll().execute()).toEqual([]);
  });
});
