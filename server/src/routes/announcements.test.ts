/*
 * Drives the announcements list over HTTP through injected requests and compares whole replies, so
 * an extra or missing field fails as surely as a wrong value. Each test signs in a resident,
 * writes announcements straight to the database at chosen instants, then reads a page back with
 * that resident's token. Most tests use one shared server, and their exact totals need its
 * database to hold no announcements when a test starts. The tests that need other environment
 * settings build a server of their own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addAnnouncement } from '../db/announcements';
import type { AnnouncementDetails } from '../db/announcements';
import type { EstateDb } from '../db/database';
import { bearer } from '../test-support/accounts';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { fileTestServer, makeTestServer } from '../test-support/test-server';
import { announcementPageSize } from './announcements';

type App = Awaited<ReturnType<typeof makeTestServer>>['app'];

const minute = 60_000;
/**
 * The server's time stands still at the instant the residents are signed in, so no session ages
 * while a test runs.
 */
const clock = () => wednesdayMorning;
const shared = fileTestServer({ clock });

/**
 * The query carries its own question mark, so leaving it out requests the bare address.
 */
const getPage = (app: App, token: string, query = '') =>
  app.inject({ method: 'GET', url: `/api/v1/announcements${query}`, headers: bearer(token) });

/**
 * The fields in `more` are spread last and so replace the defaults; the content follows from the
 * title unless given.
 */
const notice = (title: string, more: Partial<AnnouncementDetails> = {}): AnnouncementDetails => ({
  title,
  content: `<p>${title}</p>`,
  sentAs: 'manager',
  ...more,
});

/** Announcements "0" (oldest) to "count - 1", a minute apart, added in a shuffled order. */
async function addNumbered(db: EstateDb, count: number): Promise<void> {
  // Stepping by 5 visits each number once only when count is not a multiple of 5: 14 gives 0, 5,
  // 10, 1, 6, 11 and so on, while 10 would repeat 0 and 5. The shuffle keeps insertion order from
  // passing for time order.
  const order = Array.from({ length: count }, (_, i) => (i * 5) % count);
  for (const i of order) {
    const sentAs = i % 3 === 0 ? 'landlord' : 'manager';
    // With a count of 14, "13" is dated one minute before the fixed clock and "0" fourteen minutes
    // before it.
    await addAnnouncement(
      db,
      notice(String(i), { sentAs }),
      wednesdayMorning - (count - i) * minute,
    );
  }
}

describe('GET announcements', () => {
  it('pages them newest first, ten to a page, with the total and the page number', async () => {
    // The expected pages below are written out for ten, so a changed size fails here first.
    expect(announcementPageSize).toBe(10);
    const { app, db } = shared;
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    await addNumbered(db, 14);
    // Keeps everything beside the titles, so the comparisons also cover the total, the page and
    // last_seen.
    const titles = async (query: string) => {
      const reply = await getPage(app, ann.token, query);
      expect(reply.statusCode).toBe(200);
      const { announcements, ...rest } = reply.json();
      return { titles: announcements.map((a: { title: string }) => a.title), ...rest };
    };
    const newest = ['13', '12', '11', '10', '9', '8', '7', '6', '5', '4'];
    const first = { titles: newest, total_records: 14, page: 1, last_seen: 0 };
    expect(await titles('')).toEqual(first);
    expect(await titles('?page=1')).toEqual(first);
    expect(await titles('?page=')).toEqual(first);
    expect(await titles('?page=2')).toEqual({
      titles: ['3', '2', '1', '0'],
      total_records: 14,
      page: 2,
      last_seen: 0,
    });
    // A page past the end is an empty list with the true total, not an error.
    expect(await titles('?page=3')).toEqual({
      titles: [],
      total_records: 14,
      page: 3,
      last_seen: 0,
    });
  });

  it('puts the later id first among announcements of the same instant', async () => {
    const { app, db } = shared;
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    const first = await addAnnouncement(db, notice('first'), wednesdayMorning);
    const second = await addAnnouncement(db, notice('second'), wednesdayMorning);
    // Added last but dated a minute earlier, it must still come last: the time decides first, and
    // the id only breaks ties.
    const older = await addAnnouncement(db, notice('older'), wednesdayMorning - minute);
    const ids = (await getPage(app, ann.token))
      .json()
      .announcements.map((a: { id: number }) => a.id);
    expect(ids).toEqual([second, first, older]);
  });

  it('answers an empty estate with an empty first page', async () => {
    const { app, db } = shared;
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    expect((await getPage(app, ann.token)).json()).toEqual({
      announcements: [],
      total_records: 0,
      page: 1,
      last_seen: 0,
    });
  });

  it('gives every field the app reads, times on the estate clock, attachments as full addresses', async () => {
    // Full attachment addresses need PUBLIC_URL, which the shared server is not given here.
    const { app, db, settings } = await makeTestServer({
      clock,
      env: { PUBLIC_URL: 'https://estate.example' },
    });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    // A real file under the media folder, because the last request of this test downloads it.
    writeFileSync(join(settings.mediaDir, 'c0ffee.pdf'), '%PDF-1.4 notice');
    const plain = await addAnnouncement(
      db,
      notice('<b>Pool</b> closed', { content: 'Closed.\nSorry.', sentAs: 'landlord' }),
      wednesdayMorning - 2 * minute,
    );
    const pictured = await addAnnouncement(
      db,
      notice('Lift works', { attachment: { type: 'image', path: 'demo/lift works.svg' } }),
      wednesdayMorning - minute,
    );
    const documented = await addAnnouncement(
      db,
      notice('AGM', { attachment: { type: 'document', path: 'c0ffee.pdf' } }),
      wednesdayMorning,
    );
    // Adding an announcement gives both times the same instant, so updated_at is moved directly to
    // show that the two are reported separately.
    await db
      .updateTable('announcements')
      .set({ updated_at: Date.parse('2026-03-05T16:00:00Z') })
      .where('id', '=', plain)
      .execute();

    const { announcements } = (await getPage(app, ann.token)).json();
    expect(announcements).toEqual([
      {
        id: documented,
        title: 'AGM',
        content: '<p>AGM</p>',
        created_at: '2026-03-04 09:30:00',
        updated_at: '2026-03-04 09:30:00',
        sent_as: 'manager',
        urgent: false,
        attachment: { type: 'document', url: 'https://estate.example/media/c0ffee.pdf' },
      },
      expect.objectContaining({
        id: pictured,
        attachment: { type: 'image', url: 'https://estate.example/media/demo/lift%20works.svg' },
      }),
      {
        id: plain,
        title: '<b>Pool</b> closed',
        content: 'Closed.\nSorry.',
        created_at: '2026-03-04 09:28:00',
        // Midnight in Singapore is the next day.
        updated_at: '2026-03-06 00:00:00',
        sent_as: 'landlord',
        urgent: false,
        attachment: null,
      },
    ]);
    // The address is one the media route serves, without a sign-in.
    const file = await app.inject({
      method: 'GET',
      url: new URL(announcements[0].attachment.url).pathname,
    });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('%PDF-1.4 notice');
  });

  it('writes the times in the zone ESTATE_TIME_ZONE names', async () => {
    const { app, db } = await makeTestServer({
      clock,
      env: { ESTATE_TIME_ZONE: 'America/New_York' },
    });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    await addAnnouncement(db, notice('Early'), wednesdayMorning);
    const [announcement] = (await getPage(app, ann.token)).json().announcements;
    // 09:30 in Singapore is 01:30 UTC, and New York is five hours behind UTC in early March, hence
    // the previous evening.
    expect(announcement.created_at).toBe('2026-03-03 20:30:00');
  });

  // "0" passes the digits pattern and fails the range, while the eleven digits of the last case
  // already fail the pattern. "2x" and "1e3" guard against lenient parsing, which would read them
  // as 2 and 1000.
  it.each(['0', '-1', '1.5', 'two', '2x', '1e3', '99999999999'])(
    'refuses the page %j with 422 naming the field',
    async (page) => {
      const { app, db } = shared;
      const [ann] = await signedInResidents(db, 1, wednesdayMorning);
      const reply = await getPage(app, ann.token, `?page=${encodeURIComponent(page)}`);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({
        page: ['The page field must be a whole number of 1 or more.'],
      });
    },
  );

  it('answers the furthest page it accepts with an empty list', async () => {
    const { app, db } = shared;
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    await addNumbered(db, 1);
    // The upper bound itself is accepted; one more would be refused with 422.
    const reply = await getPage(app, ann.token, '?page=2147483647');
    expect(reply.json()).toEqual({
      announcements: [],
      total_records: 1,
      last_seen: 0,
      page: 2147483647,
    });
  });
});

describe('GET announcements and GET highlights', () => {
  // A missing token and an unknown one are both refused, and the body is a bare JSON string rather
  // than an object.
  it.each(['/api/v1/announcements', '/api/v1/highlights'])('need a sign-in: %s', async (url) => {
    const { app } = shared;
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toBe('Unauthenticated.');
    const wrong = await app.inject({ method: 'GET', url, headers: bearer('not-a-token') });
    expect(wrong.statusCode).toBe(401);
  });
});
