/*
 * Posts changes to the staff console and checks what each leaves behind: the notice or error, the
 * database rows, the files in the media folder, the audit entries and, where residents are
 * affected, what their API returns. A test seeds rows and files directly, signs a staff member in
 * for the cookie and CSRF token, then sends the form. The expectations compare whole folders and
 * tables, so they hold only when a test starts with both empty. Refusals matter as much as
 * successes: rows, files and audit entries must stay as they were.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addAnnouncement } from '../db/announcements';
import { addHighlight } from '../db/highlights';
import { addMerchantMessage } from '../db/merchant-messages';
import { bearer } from '../test-support/accounts';
import {
  addStaff,
  answerOf,
  outcomeOf,
  post,
  postMultipart,
  staffSignIn,
} from '../test-support/console';
import {
  addTestBooking,
  addTestFacility,
  addTestSlots,
  signedInResidents,
  wednesdayMorning,
} from '../test-support/estate';
import { fileTestServer } from '../test-support/test-server';

// "Today" is Wednesday 2026-03-04 on the estate's clock.
const server = fileTestServer({ clock: () => wednesdayMorning });
const png = Buffer.from('png bytes');
/**
 * Starts with the marker that opens a PDF. The bytes 'not a pdf' are refused under the same file
 * name, so the content decides, not the extension.
 */
const pdf = Buffer.from('%PDF-1.4 rules');

/**
 * The account has to exist before the sign-in. Its address is also the actor that the audit
 * entries are expected to name.
 */
async function manager(app: FastifyInstance, db: FastifyInstance['db']) {
  await addStaff(db, 'boss@example.com', 'manager');
  return staffSignIn(app, 'boss@example.com');
}

/** A file the office uploaded earlier, kept in the media folder under an upload's name. */
function storedFile(mediaDir: string, name: string): string {
  // Only the disk is touched here. The caller must put the returned name in a row, or the server
  // has nothing that ties the file to a facility, announcement or highlight.
  writeFileSync(join(mediaDir, name), 'old');
  return name;
}

/**
 * Reads the whole log in the order it was written, so a test can compare it as a list. Staff
 * sign-in adds no entry, as the refused removals show by expecting an empty list after one.
 */
const auditActions = (db: FastifyInstance['db']) =>
  db
    .selectFrom('audit_entries')
    .select(['actor', 'action', 'record_type', 'record_id'])
    .orderBy('id')
    .execute();

describe('removing facilities and slots', () => {
  // In these cases a booking blocks removal when it is not cancelled and its date is today or
  // later. With today at 2026-03-04, the 4th and the 11th block, 2026-02-25 is past, and a
  // cancelled booking on the 11th does not count.
  it.each([
    ['a live booking today', '2026-03-04', 'confirmed', true],
    ['a live booking next week', '2026-03-11', 'pending', true],
    ['only a past booking', '2026-02-25', 'confirmed', false],
    ['only a cancelled booking to come', '2026-03-11', 'cancelled', false],
  ] as const)('with %s', async (_case, date, status, refused) => {
    const { app, db, settings } = server;
    const { cookie, csrf } = await manager(app, db);
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const picture = storedFile(settings.mediaDir, `${'a'.repeat(32)}.png`);
    const court = await addTestFacility(db, { name: 'Court', image_path: picture });
    // Weekday 3 is Wednesday, and the dates in the table are all Wednesdays, so each booking fits
    // its slot.
    const [slot] = await addTestSlots(db, court, { weekdays: [3] });
    await addTestBooking(db, ann.id, slot, date, status);

    // The slot goes first. When nothing blocks, the facility is then removed with its slot already
    // gone, which fixes the order of the two audit entries. When a booking blocks, both requests
    // must fail on that same booking.
    for (const url of [
      `/staff/facilities/slots/${slot}/remove`,
      `/staff/facilities/${court}/remove`,
    ]) {
      const reply = await post(app, url, cookie, {
        _csrf: csrf,
        facility: String(court),
        confirmed: 'yes',
        reason: 'Closed for good',
      });
      if (refused) {
        expect(outcomeOf(reply)).toMatch(
          new RegExp(
            `^error=.* has 1 upcoming booking \\(the first on ${date}\\); cancel it first\\.$`,
          ),
        );
      } else {
        expect(outcomeOf(reply)).toMatch(/^notice=/);
      }
    }

    const facilities = await app.inject({ url: '/api/v1/facilities', headers: bearer(ann.token) });
    const listed = facilities.json().map((f: { name: string }) => f.name);
    // The resident's own list keeps the booking and its facility either way.
    const mine = await app.inject({ url: '/api/v1/bookings', headers: bearer(ann.token) });
    expect(JSON.stringify(mine.json())).toContain('Court');
    // Removal leaves the booking row and its status alone, so the resident's history survives it.
    expect(await db.selectFrom('bookings').select('status').execute()).toEqual([{ status }]);
    if (refused) {
      expect(listed).toEqual(['Court']);
      expect(existsSync(join(settings.mediaDir, picture))).toBe(true);
      expect(await auditActions(db)).toEqual([]);
    } else {
      expect(listed).toEqual([]);
      expect(existsSync(join(settings.mediaDir, picture))).toBe(false);
      expect((await auditActions(db)).map((e) => e.action)).toEqual([
        'remove slot',
        'remove facility',
      ]);
    }
  });

  it('keeps a removed slot out of the catalogue and out of bookings', async () => {
    const { app, db } = server;
    const { cookie, csrf } = await manager(app, db);
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const court = await addTestFacility(db);
    // 2026-03-05 is a Thursday, weekday 4, so both slots would be offered on that date. The
    // skipped first element is the 9:00 slot that stays.
    const [, removed] = await addTestSlots(db, court, {
      weekdays: [4],
      times: [
        ['09:00:00', '10:00:00'],
        ['10:00:00', '11:00:00'],
      ],
    });
    await post(app, `/staff/facilities/slots/${removed}/remove`, cookie, {
      _csrf: csrf,
      confirmed: 'yes',
      reason: 'Closed for good',
    });
    const slots = await app.inject({
      method: 'POST',
      url: `/api/v1/facilities/${court}/slots`,
      headers: { ...bearer(ann.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'date=2026-03-05',
    });
    // The 9:00 slot has to appear, or the missing 10:00 slot could just mean that the date offers
    // nothing.
    expect(JSON.stringify(slots.json())).toContain('"time_start":"09:00:00"');
    expect(JSON.stringify(slots.json())).not.toContain('"time_start":"10:00:00"');
    const booked = await app.inject({
      method: 'POST',
      url: '/api/v1/bookings',
      headers: { ...bearer(ann.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `slot_id=${removed}&date=2026-03-05`,
    });
    // The booking names the removed slot by its id, as a resident with an old page might, so
    // hiding the slot from the list is not enough; no row may be stored either.
    expect(JSON.stringify(booked.json())).not.toContain('"ok"');
    expect(await db.selectFrom('bookings').selectAll().execute()).toEqual([]);
    // A new slot may take the removed one's time.
    const added = await post(app, '/staff/facilities/slots', cookie, {
      _csrf: csrf,
      facility: String(court),
      'weekdays[]': '4',
      start: '10:00',
      end: '11:00',
    });
    expect(outcomeOf(added)).toMatch(/^notice=One slot is added/);
  });
});

describe('editing facilities and slots', () => {
  it('checks an edit as an addition, and replaces the picture only once it is saved', async () => {
    const { app, db, settings } = server;
    const { cookie, csrf } = await manager(app, db);
    const old = storedFile(settings.mediaDir, `${'b'.repeat(32)}.png`);
    const court = await addTestFacility(db, { name: 'Court', image_path: old });
    // A complete set of valid rules. Each refusal below changes one field of it, so the error can
    // only come from that field.
    const rules = {
      _csrf: csrf,
      name: 'Tennis Court',
      requireBooking: '1',
      daysInAdvance: '7',
      closeDayBefore: '1',
      monthlyLimit: '2',
      description: '<p>Shoes</p>',
      advanceDeposit: '$20',
    };
    // The limits are tried at or past their edges: closing 7 days before with 7 days ahead fails
    // because 7 is not less than 7, a name of one space counts as empty, and 400 exceeds 366.
    for (const [change, error] of [
      [{ closeDayBefore: '7' }, '--close-day-before must be less than --days-in-advance.'],
      [{ name: ' ' }, '--name must be a text of 1 to 200 characters.'],
      [{ daysInAdvance: '400' }, 'Days ahead must be a whole number from 1 to 366.'],
    ] as const) {
      const reply = await post(app, `/staff/facilities/${court}`, cookie, { ...rules, ...change });
      expect(answerOf(reply)).toBe(`error=${error}`);
      // The form comes back with every rule as typed, the one refused too.
      expect(reply.body).toMatch(/name="advanceDeposit"[^>]*value="\$20"/);
      // The typed markup must come back escaped, as text in the box rather than as part of the
      // page. The match is exact, down to the two spaces before the closing bracket.
      expect(reply.body).toContain(
        '<textarea name="description"  >&lt;p&gt;Shoes&lt;/p&gt;</textarea>',
      );
      if ('daysInAdvance' in change) {
        expect(reply.body).toMatch(/name="daysInAdvance"[^>]*value="400"/);
      }
    }
    expect(outcomeOf(await post(app, `/staff/facilities/${court}`, cookie, rules))).toBe(
      'notice=Tennis Court is saved.',
    );
    expect(
      await db
        .selectFrom('facilities')
        .select([
          'name',
          'days_in_advance',
          'close_booking_day_before',
          'monthly_limit',
          'image_path',
        ])
        .execute(),
    ).toEqual([
      {
        name: 'Tennis Court',
        days_in_advance: 7,
        close_booking_day_before: 1,
        monthly_limit: 2,
        image_path: old,
      },
    ]);

    // A refused file leaves the old one and keeps nothing new.
    const wrong = await postMultipart(
      app,
      `/staff/facilities/${court}/terms-pdf`,
      cookie,
      { _csrf: csrf },
      {
        field: 'pdf',
        name: 'rules.pdf',
        bytes: Buffer.from('not a pdf'),
      },
    );
    expect(outcomeOf(wrong)).toBe('error=The file is not a PDF document.');
    expect(readdirSync(settings.mediaDir)).toEqual([old]);

    const terms = await postMultipart(
      app,
      `/staff/facilities/${court}/terms-pdf`,
      cookie,
      { _csrf: csrf },
      {
        field: 'pdf',
        name: 'rules.pdf',
        bytes: pdf,
      },
    );
    expect(outcomeOf(terms)).toBe('notice=The terms PDF of Tennis Court is saved.');
    const picture = await postMultipart(
      app,
      `/staff/facilities/${court}/picture`,
      cookie,
      { _csrf: csrf },
      {
        field: 'image',
        name: 'court.png',
        bytes: png,
      },
    );
    expect(outcomeOf(picture)).toBe('notice=The picture of Tennis Court is saved.');
    const facility = await db.selectFrom('facilities').selectAll().executeTakeFirstOrThrow();
    expect(facility.terms_pdf).toMatch(/^[0-9a-f]{32}\.pdf$/);
    // Exactly two files may remain, which proves that the old picture was deleted when the new one
    // was saved. Both lists are sorted because folder order and column order need not agree.
    expect(readdirSync(settings.mediaDir).sort()).toEqual(
      [facility.image_path, facility.terms_pdf].sort(),
    );

    await post(app, `/staff/facilities/${court}/terms-pdf`, cookie, { _csrf: csrf, remove: '1' });
    expect(readdirSync(settings.mediaDir)).toEqual([facility.image_path]);
    // Four entries for four changes: the rules, the PDF, the picture and the PDF's removal. The
    // three refused edits and the refused file add none.
    expect(
      (await auditActions(db)).map((e) => `${e.action} ${e.record_type} ${e.record_id}`),
    ).toEqual([
      `update facility facility ${court}`,
      `update facility facility ${court}`,
      `update facility facility ${court}`,
      `update facility facility ${court}`,
    ]);
  });

  it("changes a slot's fee while bookings are to come, but not its times", async () => {
    const { app, db } = server;
    const { cookie, csrf } = await manager(app, db);
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const court = await addTestFacility(db, { name: 'Court' });
    const [slot, other] = await addTestSlots(db, court, {
      weekdays: [3],
      times: [
        ['09:00:00', '10:00:00'],
        ['11:00:00', '12:00:00'],
      ],
      feeCents: 1000,
    });
    // A booking still awaiting payment counts as upcoming, so it holds the slot's times in place.
    await addTestBooking(db, ann.id, slot, '2026-03-11', 'awaiting_payment');
    // The times go with every edit, even one meant only for the fee. Sending 09:00 for a stored
    // 09:00:00 must therefore count as no change.
    const edit = (id: number, start: string, end: string, fee: string) =>
      post(app, `/staff/facilities/slots/${id}`, cookie, {
        _csrf: csrf,
        facility: String(court),
        start,
        end,
        fee,
      }).then(answerOf);

    expect(await edit(slot, '09:00', '10:00', '12.50')).toBe(`notice=Slot ${slot} is saved.`);
    expect(await edit(slot, '09:30', '10:30', '12.50')).toMatch(
      /^error=The slot's times cannot change while it has upcoming bookings \(1, the first on 2026-03-11\)/,
    );
    // This slot has no bookings, so its times may move, but 9:30 to 11:00 runs half an hour into
    // the other slot's 9:00 to 10:00 on the same weekday.
    expect(await edit(other, '09:30', '11:00', '10')).toBe(
      'error=Court already has a slot on Wednesdays from 9:00 AM to 10:00 AM.',
    );
    expect(await edit(other, '12:00', '11:00', '10')).toBe(
      'error=--end must be later than --start.',
    );
    expect(await edit(other, '13:00', '14:00', '10')).toBe(`notice=Slot ${other} is saved.`);

    // The refused edits leave no trace: the first slot keeps 9:00 with its new fee of 1250 cents,
    // and the second shows only the move to 13:00.
    expect(
      await db
        .selectFrom('facility_slots')
        .select(['time_start', 'fee_cents'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { time_start: '09:00:00', fee_cents: 1250 },
      { time_start: '13:00:00', fee_cents: 1000 },
    ]);
    // The booking keeps the price it was made at.
    expect(await db.selectFrom('bookings').select('price_cents').execute()).toEqual([
      { price_cents: 1000 },
    ]);
    expect((await auditActions(db)).map((e) => e.action)).toEqual(['update slot', 'update slot']);
  });
});

describe('editing and removing announcements and highlights', () => {
  it('shows an edit to residents and removes the replaced file', async () => {
    const { app, db, settings } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie, csrf } = await staffSignIn(app, 'desk@example.com');
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const old = storedFile(settings.mediaDir, `${'c'.repeat(32)}.pdf`);
    const id = await addAnnouncement(
      db,
      {
        title: 'Lift works',
        content: '<p>Tuesday</p>',
        sentAs: 'manager',
        attachment: { type: 'document', path: old },
      },
      wednesdayMorning,
    );
    const fields = {
      _csrf: csrf,
      title: 'Lift works moved',
      content: '<p>Thursday</p>',
      as: 'manager',
    };

    // The form takes a text field beside content. A refusal must hand back that text as typed,
    // with its asterisks, not a rendered version of it.
    const empty = await postMultipart(app, `/staff/announcements/${id}`, cookie, {
      ...fields,
      title: '  ',
      text: 'Now on **Thursday**.',
    });
    expect(answerOf(empty)).toBe('error=The title must not be empty.');
    expect(empty.body).toContain('>Now on **Thursday**.</textarea>');
    // The old attachment is a PDF of type document. Sending a picture must change the stored type
    // together with the path, and delete the PDF.
    const saved = await postMultipart(app, `/staff/announcements/${id}`, cookie, fields, {
      field: 'attachment',
      name: 'notice.png',
      bytes: png,
    });
    expect(outcomeOf(saved)).toBe('notice="Lift works moved" is saved.');

    const [shown] = (
      await app.inject({ url: '/api/v1/announcements', headers: bearer(ann.token) })
    ).json().announcements;
    expect(shown).toMatchObject({ title: 'Lift works moved', content: '<p>Thursday</p>' });
    const [row] = await db.selectFrom('announcements').selectAll().execute();
    expect(row.attachment_type).toBe('image');
    expect(readdirSync(settings.mediaDir)).toEqual([row.attachment_path]);

    const gone = await postMultipart(app, `/staff/announcements/${id}`, cookie, {
      ...fields,
      removeAttachment: '1',
    });
    expect(outcomeOf(gone)).toMatch(/^notice=/);
    expect(readdirSync(settings.mediaDir)).toEqual([]);
    expect(
      await db.selectFrom('announcements').select(['attachment_type', 'attachment_path']).execute(),
    ).toEqual([{ attachment_type: null, attachment_path: null }]);
  });

  it.each([
    ['an announcement', 'announcements'],
    ['a highlight', 'highlights'],
  ] as const)(
    'removes %s with its file, and refuses one that is not there',
    async (_what, section) => {
      const { app, db, settings } = server;
      const { cookie, csrf } = await manager(app, db);
      const file = storedFile(settings.mediaDir, `${'d'.repeat(32)}.png`);
      const id =
        section === 'announcements'
          ? await addAnnouncement(
              db,
              {
                title: 'Fair',
                content: '',
                sentAs: 'landlord',
                attachment: { type: 'image', path: file },
              },
              wednesdayMorning,
            )
          : await addHighlight(db, { imagePath: file, url: '' });

      // One record exists, so its id plus one is sure to match nothing.
      const missing = await post(app, `/staff/${section}/${id + 1}/remove`, cookie, {
        _csrf: csrf,
        confirmed: 'yes',
        reason: 'Closed for good',
      });
      expect(outcomeOf(missing)).toMatch(/^error=No (announcement|highlight) has the id/);
      expect(readdirSync(settings.mediaDir)).toEqual([file]);

      const removed = await post(app, `/staff/${section}/${id}/remove`, cookie, {
        _csrf: csrf,
        confirmed: 'yes',
        reason: 'Closed for good',
      });
      expect(outcomeOf(removed)).toMatch(/^notice=.* is removed\.$/);
      expect(readdirSync(settings.mediaDir)).toEqual([]);
      expect(await db.selectFrom(section).selectAll().execute()).toEqual([]);
      // One entry, from the removal that succeeded; the miss is not logged. The numeric id is
      // stored as text.
      expect(await auditActions(db)).toEqual([
        {
          actor: 'boss@example.com',
          action: section === 'announcements' ? 'remove announcement' : 'remove highlight',
          record_type: section === 'announcements' ? 'announcement' : 'highlight',
          record_id: String(id),
        },
      ]);
    },
  );

  it("checks a highlight's new link and keeps its picture when none is sent", async () => {
    const { app, db, settings } = server;
    const { cookie, csrf } = await manager(app, db);
    const file = storedFile(settings.mediaDir, `${'e'.repeat(32)}.png`);
    const id = await addHighlight(db, { imagePath: file, url: '' });
    // [1] is valid JSON but an array, not a record, so parsing alone would not catch it.
    const bad = await postMultipart(app, `/staff/highlights/${id}`, cookie, {
      _csrf: csrf,
      url: 'menu.x,[1]',
    });
    expect(answerOf(bad)).toBe(
      "error=The link: the screen's parameters after the comma must be a JSON record.",
    );
    expect(bad.body).toMatch(/name="url"[^>]*value="menu.x,\[1\]"/);
    // No file goes with this form, so the row must keep its image_path while the link changes.
    const good = await postMultipart(app, `/staff/highlights/${id}`, cookie, {
      _csrf: csrf,
      url: 'https://fernholt.example/fair',
    });
    expect(outcomeOf(good)).toBe(`notice=Highlight ${id} is saved.`);
    expect(await db.selectFrom('highlights').select(['image_path', 'url']).execute()).toEqual([
      { image_path: file, url: 'https://fernholt.example/fair' },
    ]);
  });
});

describe("the estate page's pictures and position", () => {
  it('replaces a picture, removing the old copy, and takes the position as a pair', async () => {
    const { app, db, settings } = server;
    const { cookie, csrf } = await manager(app, db);
    const send = (key: string) =>
      postMultipart(
        app,
        '/staff/property/picture',
        cookie,
        { _csrf: csrf, key },
        {
          field: 'image',
          name: 'lobby.png',
          bytes: png,
        },
      ).then(outcomeOf);
    expect(await send('block_image_1')).toBe('notice=The first block picture is saved.');
    const first = readdirSync(settings.mediaDir);
    expect(await send('block_image_1')).toBe('notice=The first block picture is saved.');
    // Read only after the second upload: the row must name the one file left, and the listing
    // taken after the first must differ from it.
    const details = await db.selectFrom('property_details').selectAll().executeTakeFirstOrThrow();
    expect(readdirSync(settings.mediaDir)).toEqual([details.block_image_1]);
    expect(first).not.toEqual([details.block_image_1]);
    // The key chooses the picture to replace. One that is not a picture is refused, and the folder
    // stays as it was.
    expect(await send('contacts_html')).toBe('error=Choose one of the pictures.');
    expect(readdirSync(settings.mediaDir)).toEqual([details.block_image_1]);

    const position = (latitude: string, longitude: string) =>
      post(app, '/staff/property/position', cookie, { _csrf: csrf, latitude, longitude }).then(
        answerOf,
      );
    expect(await position('1.3521', '')).toBe(
      'error=Give latitude and longitude together, or leave both empty for no map.',
    );
    // 91 is just past the limit of 90; the longitude beside it is valid, so the error is about
    // latitude alone.
    expect(await position('91', '103.8')).toBe(
      'error=latitude must be between -90 and 90 degrees, not 91.',
    );
    expect(await position('1.3521', '103.8198')).toBe('notice=The position is saved.');
    expect(
      await db
        .selectFrom('property_details')
        .select(['latitude', 'longitude'])
        .executeTakeFirstOrThrow(),
    ).toEqual({ latitude: 1.3521, longitude: 103.8198 });
    expect(await position('', '')).toBe('notice=The map is taken away.');
  });
});

describe('merchant threads in the console', () => {
  it('pages the threads 50 at a time from cursors, searched and filtered', async () => {
    const { app, db } = server;
    await addStaff(db, 'desk@example.com', 'desk');
    const { cookie } = await staffSignIn(app, 'desk@example.com');
    const residents = await signedInResidents(db, 2, wednesdayMorning);
    // The two addresses differ only in the fourth character. Since an underscore matches any
    // single character in SQL LIKE, an unescaped search for ann_ would find both.
    for (const [resident, email] of [
      [residents[0], 'ann_lee@example.com'],
      [residents[1], 'annxlee@example.com'],
    ] as const) {
      await db
        .updateTable('residents')
        .set({ email, email_key: email })
        .where('id', '=', resident.id)
        .execute();
    }
    // 51 threads with Ann, one message each, the latest with merchant 51; one with the other resident.
    for (let merchant = 1; merchant <= 51; merchant++) {
      // Each message is one second later than the one before, so a higher merchant number means a
      // newer thread. Odd numbers go to cityguide and even ones to services, which the guide
      // filter relies on at the end.
      await addMerchantMessage(
        db,
        {
          guide: merchant % 2 ? 'cityguide' : 'services',
          merchantId: merchant,
          residentId: residents[0].id,
        },
        { text: `question ${merchant}`, fromMerchant: false },
        wednesdayMorning + merchant * 1000,
      );
    }
    // Sent at the base time, a second before question 1, this is the oldest of the 52 threads and
    // comes last.
    await addMerchantMessage(
      db,
      { guide: 'services', merchantId: 900, residentId: residents[1].id },
      { text: 'other question', fromMerchant: false },
      wednesdayMorning,
    );
    // Takes either a query string or a whole address, so the page's own links can be followed as
    // they are.
    const merchants = async (query: string) => {
      const reply = await app.inject({
        url: query.startsWith('/') ? query : `/staff/merchant-threads${query}`,
        headers: { cookie },
      });
      expect(reply.statusCode).toBe(200);
      // The address sits in HTML, where an ampersand is written as an entity, and must be turned
      // back before it is requested. A missing link gives undefined, which is how the ends of the
      // list are recognised.
      const link = (rel: string) =>
        new RegExp(`href="([^"]+)" rel="${rel}"`).exec(reply.body)?.[1].replaceAll('&amp;', '&');
      return {
        ids: [
          ...reply.body.matchAll(
            /resident:<\/span>\s*question (\d+)|resident:<\/span>\s*(other) question/g,
          ),
        ].map((m) => m[1] ?? m[2]),
        next: link('next'),
        previous: link('prev'),
      };
    };
    const first = await merchants('');
    expect(first.ids).toHaveLength(50);
    expect(first.ids.slice(0, 2)).toEqual(['51', '50']);
    expect(first.previous).toBeUndefined();
    // 52 threads less 50 on the first page leave two: question 1 and the older one from the other
    // resident.
    const second = await merchants(first.next!);
    expect([second.ids, second.next]).toEqual([['1', 'other'], undefined]);
    expect((await merchants(second.previous!)).ids).toEqual(first.ids);
    // The underscore is searched as typed, on every page; a number finds the merchant.
    const searched = await merchants('?q=ann_');
    expect(searched.next).toContain('q=ann_');
    // Ann has 51 threads, so one is left for the second page. If the link dropped the search, or
    // the underscore matched the x, other would be listed as well.
    expect((await merchants(searched.next!)).ids).toEqual(['1']);
    expect((await merchants('?q=900')).ids).toEqual(['other']);
    expect((await merchants('?guide=services')).ids.slice(0, 2)).toEqual(['50', '48']);
  });
});
