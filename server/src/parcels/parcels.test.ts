/*
 * Drives the guard house's parcel desk through a test server: parcels are logged and handed over
 * with the staff forms, then read back through the residents' API, the database, the audit entries
 * and the pushes. Each test builds its own `estate()`, whose helpers share one server, one desk
 * session and one list of sent pushes. The server's clock stands still at `morning`, so a test
 * that needs another time passes it straight to the action or job it calls. Codes come from the
 * residents' side, as the desk would hear them: a test logs a parcel, reads its code with
 * `parcelsOf`, then calls `collect`.
 */
import { describe, expect, it } from 'vitest';
import { savePushToken } from '../db/push-tokens';
import type { PushMessage } from '../push';
import { staffActions } from '../staff/actions';
import { commandActor } from '../staff/audit';
import { addTestResident, bearer, signIn } from '../test-support/accounts';
import {
  addStaff,
  outcomeOf,
  post,
  postMultipart,
  redirectedTo,
  staffSignIn,
  answerOf,
  refusalOf,
} from '../test-support/console';
import { png, storedPhotoNames } from '../test-support/photos';
import { makeTestServer } from '../test-support/test-server';
import { sendParcelReminders } from './reminders';

const day = 24 * 60 * 60 * 1000;
// 10:00 on the estate's clock (Singapore).
const morning = Date.parse('2026-03-04T10:00:00+08:00');

/**
 * The fields of the residents' reply that the tests read; the cast in `parcelsOf` does not check
 * them at run time. `pickup_code` is a string only while the parcel waits and turns null once it
 * is collected or returned. `collected_by` is null until someone has taken it.
 */
interface ParcelReply {
  id: number;
  courier: string;
  status: string;
  pickup_code: string | null;
  collected_by: string | null;
  photo: string | null;
}

/**
 * Two units: #05-12 with Ann (owner) and Cleo (occupant), #01-02 with Bob; each
 * signed in with a phone registered, and a desk member signed in to the console.
 */
async function estate() {
  const now = morning;
  // Filled by the push sender below and emptied by `pushed()`, so each `pushed()` gives only what
  // was sent since the last one. A test that wants later pushes alone calls it once first and
  // drops the result.
  const sent: PushMessage[] = [];
  const server = await makeTestServer({
    clock: () => now,
    pushSender: { send: async (message) => (sent.push(message), 'sent') },
  });
  const { app, db } = server;
  const caller = { db, actor: commandActor() };
  const unitA = await staffActions.addUnit(caller, { block: '3', floor: '05', unit: '12' }, now);
  const unitB = await staffActions.addUnit(caller, { block: '3', floor: '01', unit: '02' }, now);
  // Adds the account, moves it into the unit, registers a phone and signs in. The phone's token is
  // built from the name, such as `Ann-phone`, so the expected pushes show who was told.
  const resident = async (
    email: string,
    name: string,
    unitId: number,
    role: 'owner' | 'occupant',
  ) => {
    const id = await addTestResident(db, { email, name });
    await staffActions.moveResident(caller, { residentId: id, toUnitId: unitId, role }, now);
    await savePushToken(db, id, { token: `${name}-phone` }, now);
    return { id, token: await signIn(app, email) };
  };
  const ann = await resident('ann@example.com', 'Ann', unitA, 'owner');
  const cleo = await resident('cleo@example.com', 'Cleo', unitA, 'occupant');
  const bob = await resident('bob@example.com', 'Bob', unitB, 'owner');
  await addStaff(db, 'desk@fernholt.example', 'desk');
  const desk = await staffSignIn(app, 'desk@fernholt.example');

  // Posts the log form and gives one of two shapes: the redirect's address as a string when the
  // parcel was logged, or an object with the refusal and the page when it was refused. Callers
  // tell them apart with `typeof outcome === 'string'`. Another status than 303 or 422 fails the
  // test here.
  const tryParcel = async (fields: Record<string, string>, photo?: Buffer) => {
    const reply = await postMultipart(
      app,
      '/staff/parcels',
      desk.cookie,
      { _csrf: desk.csrf, ...fields },
      photo && { field: 'photo', name: 'parcel.png', bytes: photo },
    );
    // Waits for the pushes still under way, or a `pushed()` right after this could miss some.
    await app.push.settled();
    // A refused parcel comes back as the form again, with what was typed.
    if (reply.statusCode === 422) return { refused: refusalOf(reply), page: reply.body };
    expect(reply.statusCode).toBe(303);
    return redirectedTo(reply);
  };
  // For tests that need the parcel logged: a refusal throws with its own words, so a broken setup
  // shows here and not in some later expectation.
  const logParcel = async (fields: Record<string, string>, photo?: Buffer) => {
    const outcome = await tryParcel(fields, photo);
    if (typeof outcome !== 'string') throw new Error(`Refused: ${outcome.refused}`);
    return outcome;
  };
  // Reads with the resident's own token, so the list is what that resident may see, not what the
  // table holds.
  const parcelsOf = async (token: string): Promise<ParcelReply[]> => {
    const reply = await app.inject({ url: '/api/v1/parcels', headers: bearer(token) });
    expect(reply.statusCode).toBe(200);
    return reply.json<{ parcels: ParcelReply[] }>().parcels;
  };
  // Does not check the reply, since tests use it for hand-overs that succeed and for ones that are
  // refused. `collector` is a resident's id as text, or `other` together with a `name`.
  const collect = (id: number, fields: Record<string, string>) =>
    post(app, `/staff/parcels/${id}/collect`, desk.cookie, { _csrf: desk.csrf, ...fields });
  // Each phone's push leaves on its own, so they arrive in any order.
  const pushed = () =>
    sent
      .splice(0)
      .map((m) => [m.token, m.notification?.body])
      .sort((a, b) => String(a).localeCompare(String(b)));
  return {
    ...server,
    caller,
    ann,
    cleo,
    bob,
    desk,
    logParcel,
    tryParcel,
    parcelsOf,
    collect,
    pushed,
  };
}

describe('parcels at the desk', () => {
  it('tells the unit, shows its parcels to its household only, and hands one over by its code', async () => {
    const e = await estate();
    const logged = await e.logParcel(
      { unit: '05-12', courier: 'Ninja Van', shelf: 'B2', tracking: 'NV123456' },
      await png(),
    );
    // The desk is sent back ready for the next one, courier and shelf kept.
    expect(logged).toMatch(
      /^\/staff\/parcels\?courier=Ninja\+Van&shelf=B2&notice=Parcel \d+ for #05-12, Block 3 is logged/,
    );
    await e.logParcel({ unit: '#05-12, block 3', courier: 'DHL' });
    // Two parcels for a household of two phones make four pushes, and Bob's phone gets none.
    // `pushed()` sorts by phone and then by text, which is why DHL stands first though it was
    // logged second.
    expect(e.pushed()).toEqual([
      ['Ann-phone', 'A parcel from DHL is waiting at the guard house'],
      ['Ann-phone', 'A parcel from Ninja Van is waiting at the guard house'],
      ['Cleo-phone', 'A parcel from DHL is waiting at the guard house'],
      ['Cleo-phone', 'A parcel from Ninja Van is waiting at the guard house'],
    ]);

    const seenByAnn = await e.parcelsOf(e.ann.token);
    // Both parcels wait, and they come in the order they were logged. The destructuring into
    // `ninja` and `dhl` further down relies on this order.
    expect(seenByAnn.map((p) => [p.courier, p.status])).toEqual([
      ['Ninja Van', 'waiting'],
      ['DHL', 'waiting'],
    ]);
    expect(seenByAnn[0].pickup_code).toMatch(/^[A-Z2-9]{6}$/);
    // The desk sent a PNG, yet the name ends in `.jpg`, because the photo is re-encoded before it
    // is kept. The link carries an expiry.
    expect(seenByAnn[0].photo).toMatch(/\/api\/v1\/photos\/[0-9a-f]{32}\.jpg\?expires=/);
    // The comparison takes in the pickup codes, so either member of the household can give the
    // desk the code.
    expect(await e.parcelsOf(e.cleo.token)).toEqual(seenByAnn);
    expect(await e.parcelsOf(e.bob.token)).toEqual([]);

    const [ninja, dhl] = seenByAnn;
    // The code of another parcel (here of the same unit) hands nothing over.
    const wrong = await e.collect(ninja.id, {
      code: dhl.pickup_code!,
      collector: String(e.cleo.id),
    });
    expect(answerOf(wrong)).toBe(
      `error=The code ${dhl.pickup_code} is not the code of parcel ${ninja.id}: nothing was handed over.`,
    );
    // Back at the code, not at the hand-over of the parcel the code is for.
    expect(wrong.body).not.toContain('name="collector"');
    // Typed by hand, in small letters and with a dash.
    const typed = `${ninja.pickup_code!.slice(0, 3).toLowerCase()}-${ninja.pickup_code!.slice(3)}`;
    // A code such as ABCD23 is typed here as abc-D23, which `normalPickupCode` turns back into
    // ABCD23. The same typed form is posted again for the hand-over, so the lookup and the
    // collection must both accept it.
    const page = await e.app.inject({
      url: `/staff/parcels/collect?code=${typed}`,
      headers: { cookie: e.desk.cookie },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Ninja Van');
    expect(page.body).toMatch(/<option value="\d+">\s*Ann/);
    const done = await e.collect(ninja.id, { code: typed, collector: String(e.cleo.id) });
    expect(outcomeOf(done)).toBe(
      `notice=Parcel ${ninja.id} for #05-12, Block 3 is handed over to Cleo.`,
    );
    // After a hand-over the desk lands on the code page again, not on the parcel list.
    expect(redirectedTo(done)).toMatch(/^\/staff\/parcels\/collect\?/);

    // Both members see the same change: the waiting parcel now comes first with its code
    // untouched, and the collected one names Cleo and has lost its code.
    for (const token of [e.ann.token, e.cleo.token]) {
      expect(
        (await e.parcelsOf(token)).map((p) => [p.courier, p.status, p.collected_by, p.pickup_code]),
      ).toEqual([
        ['DHL', 'waiting', null, dhl.pickup_code],
        ['Ninja Van', 'collected', 'Cleo', null],
      ]);
    }
    // `ninja` was read before the hand-over, so it still holds the code that the API no longer
    // gives. The refusal names Cleo, who took the parcel, and not the X of this second try.
    const again = await e.collect(ninja.id, {
      code: ninja.pickup_code!,
      collector: 'other',
      name: 'X',
    });
    expect(answerOf(again)).toBe(`error=Parcel ${ninja.id} was already collected by Cleo.`);
    const audit = await e.db
      .selectFrom('audit_entries')
      .select(['action', 'actor', 'details'])
      .execute();
    // The filter drops the entries that setting up units and residents may leave. Three remain,
    // one for each action that succeeded: the wrong code and the second collection left none. DHL
    // came without a tracking number, so its details end at the courier.
    expect(audit.filter((a) => a.action.includes('parcel'))).toEqual([
      {
        action: 'log parcel',
        actor: 'desk@fernholt.example',
        details: '#05-12, Block 3: Ninja Van NV123456',
      },
      { action: 'log parcel', actor: 'desk@fernholt.example', details: '#05-12, Block 3: DHL' },
      {
        action: 'collect parcel',
        actor: 'desk@fernholt.example',
        details: '#05-12, Block 3: collected by Cleo',
      },
    ]);
  });

  // Each row holds the case, the unit as typed and the start of the refusal. The "3" is ambiguous
  // because it is found in the label of both units, through their block; the blank unit counts as
  // none typed.
  it.each([
    [
      'a part several labels hold',
      '3',
      /^error=Several units match "3" \(#01-02, Block 3; #05-12, Block 3\)/,
    ],
    ['a label no unit has', '#09-09', /^error=No unit's label holds "#09-09"\./],
    ['no unit', ' ', /^error=Type the unit/],
  ])('refuses %s and logs nothing', async (_case, unit, refusal) => {
    const e = await estate();
    const outcome = await e.tryParcel({ unit, courier: 'DHL', tracking: 'TRK-77' });
    // Besides failing the test, the throw narrows `outcome` to the refused shape for the lines
    // below.
    if (typeof outcome === 'string') throw new Error(`Logged: ${outcome}`);
    expect(`error=${outcome.refused}`).toMatch(refusal);
    // The form comes back with the unit exactly as typed, even the single space, so the desk
    // corrects it without typing the rest again.
    expect(outcome.page).toContain(`value="${unit}"`);
    expect(outcome.page).toContain('value="TRK-77"');
    expect(await e.db.selectFrom('parcels').select('id').execute()).toEqual([]);
    expect(e.pushed()).toEqual([]);
  });

  it('refuses a photo that is not a picture, and keeps no file of it', async () => {
    const e = await estate();
    // The upload is named `parcel.png`, but its bytes are plain text: the content decides, not the
    // name.
    const refused = await e.tryParcel(
      { unit: '05-12', courier: 'DHL' },
      Buffer.from('not a picture'),
    );
    // `withParcelPhoto` turns the photo pipeline's `HttpError` into a `StaffActionError` with the
    // same message, and the desk gets it as a refusal on the form. `preparePhotos` throws before
    // `storePhotos` is reached, so no file is written.
    expect(refused).toMatchObject({ refused: 'Photo 1 is not a JPEG or PNG picture.' });
    expect(await storedPhotoNames(e)).toEqual([]);
  });

  it('hands over to a household member or a named someone else, never to a resident of another unit', async () => {
    const e = await estate();
    await e.logParcel({ unit: '05-12', courier: 'DHL' });
    const [parcel] = await e.parcelsOf(e.ann.token);
    const code = parcel.pickup_code!;
    // The code is right and Bob is a real resident, but he lives in #01-02, so the right code
    // alone is not enough.
    expect(answerOf(await e.collect(parcel.id, { code, collector: String(e.bob.id) }))).toMatch(
      /^error=That resident does not live in #05-12, Block 3/,
    );
    // Refused, the hand-over comes back with who was chosen.
    const unnamed = await e.collect(parcel.id, { code, collector: 'other', name: ' ' });
    expect(answerOf(unnamed)).toBe('error=Type the name of who takes the parcel.');
    expect(unnamed.body).toMatch(/<option value="other"\s+selected/);
    expect(unnamed.body).toContain(`name="code" value="${code}"`);
    // The two refusals before this changed nothing: the same code still works, now with a name
    // typed for someone who is not a resident.
    await e.collect(parcel.id, { code, collector: 'other', name: 'Dee, the helper' });
    expect((await e.parcelsOf(e.ann.token))[0].collected_by).toBe('Dee, the helper');
  });

  it('hands a parcel over once when two desks take the same code at the same moment', async () => {
    const e = await estate();
    await e.logParcel({ unit: '05-12', courier: 'DHL' });
    const [parcel] = await e.parcelsOf(e.ann.token);
    // Calls the action directly, since this is about the race in the database and not about the
    // form. The name differs for each desk, so the stored row shows which call won.
    const handOver = (name: string) =>
      staffActions.collectParcel(
        e.caller,
        { parcelId: parcel.id, code: parcel.pickup_code!, collector: { name }, by: name },
        morning,
      );
    // `allSettled` keeps the loser's error as a result, where `all` would throw it and hide the
    // winner. Either desk may win, so the statuses are sorted before they are compared.
    const outcomes = await Promise.allSettled([handOver('desk one'), handOver('desk two')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toMatch(/was already collected by desk (one|two)/);
    const row = await e.db.selectFrom('parcels').selectAll().executeTakeFirstOrThrow();
    const winner = outcomes.find((o) => o.status === 'fulfilled') as PromiseFulfilledResult<{
      collectedBy: string;
    }>;
    // The row must carry the name that the successful call reported; a loser writing after the
    // winner would show here as the other desk's name.
    expect([row.status, row.collected_by_name]).toEqual(['collected', winner.value.collectedBy]);
    const collections = await e.db
      .selectFrom('audit_entries')
      .select('id')
      .where('action', '=', 'collect parcel')
      .execute();
    // The losing call leaves no audit entry either.
    expect(collections).toHaveLength(1);
  });

  it('lists the waiting parcels oldest first, and a returned one leaves the list', async () => {
    const e = await estate();
    await e.logParcel({ unit: '01-02', courier: 'New Courier' });
    const by = 'desk@fernholt.example';
    // Logged through the action because the form would use the server's fixed clock. This parcel
    // is entered second but dated two days earlier, so the list must sort by arrival and not by
    // the order of entry.
    await staffActions.logParcel(
      e.caller,
      e.app.push,
      { unit: '05-12', courier: 'Old Courier', by },
      morning - 2 * day,
    );
    // Keeps only what follows the list's heading, so a courier's name further up the page cannot
    // satisfy or break an expectation.
    const page = async (status = 'waiting') =>
      (
        await e.app.inject({
          url: `/staff/parcels?status=${status}`,
          headers: { cookie: e.desk.cookie },
        })
      ).body.split('<h2>Parcels</h2>')[1];
    const waiting = await page();
    expect(waiting.indexOf('Old Courier')).toBeLessThan(waiting.indexOf('New Courier'));
    // The office's first page counts them, the oldest named.
    const home = await e.app.inject({ url: '/staff/', headers: { cookie: e.desk.cookie } });
    // Cut from the heading on, so the pattern can be anchored there. It then looks for the count
    // of 2, followed by the older parcel.
    const waitingWork = home.body.slice(home.body.indexOf('Uncollected parcels'));
    expect(waitingWork).toMatch(
      /^Uncollected parcels[\s\S]*?2[\s\S]*?Old Courier for #05-12, Block 3/,
    );
    const [old] = await e.parcelsOf(e.ann.token);
    const returned = await post(e.app, `/staff/parcels/${old.id}/return`, e.desk.cookie, {
      _csrf: e.desk.csrf,
    });
    expect(outcomeOf(returned)).toMatch(/is marked as returned to the courier\.$/);
    expect(await page()).not.toContain('Old Courier');
    expect(await page('returned')).toContain('Old Courier');
    // The household still sees the returned parcel, but without a code, as there is nothing left
    // to collect.
    expect((await e.parcelsOf(e.ann.token)).map((p) => [p.status, p.pickup_code])).toEqual([
      ['returned', null],
    ]);
  });
});

describe('parcel reminders', () => {
  it('reminds the household after the set days, then weekly, in the daytime only, until it is collected', async () => {
    const e = await estate();
    await e.logParcel({ unit: '05-12', courier: 'DHL' });
    // Drops the push about the arrival, so that `remind` reports reminders alone.
    e.pushed();
    // Runs the job's work once at the given time and gives the count with the pushes. The count is
    // of parcels, not phones: one parcel reminded in a household of two gives 1 and two pushes.
    const remind = async (at: number) => {
      const sent = await sendParcelReminders(e.db, e.app.push, e.settings, at);
      await e.app.push.settled();
      return [sent, e.pushed()];
    };
    expect(await remind(morning + 2 * day)).toEqual([0, []]);
    // Three days on, but at 03:00 on the estate's clock: it waits for the morning.
    expect(await remind(morning + 3 * day + 17 * 60 * 60 * 1000)).toEqual([0, []]);
    // The run at night returned before claiming anything, so the parcel is still due here. Exactly
    // three days is enough: the cutoff then equals the arrival time, and that counts as due.
    const sentAt = morning + 3 * day;
    const three = 'A parcel from DHL has been waiting at the guard house for 3 days';
    expect(await remind(sentAt)).toEqual([
      1,
      [
        ['Ann-phone', three],
        ['Cleo-phone', three],
      ],
    ]);
    // One hour and then six days after the reminder it stays quiet, because the last one is less
    // than seven days old.
    expect(await remind(sentAt + 60 * 60 * 1000)).toEqual([0, []]);
    expect(await remind(sentAt + 6 * day)).toEqual([0, []]);
    const ten = 'A parcel from DHL has been waiting at the guard house for 10 days';
    // Seven days after a reminder sent on day 3 is day 10, and the text counts from the arrival,
    // not from the last reminder.
    expect(await remind(sentAt + 7 * day)).toEqual([
      1,
      [
        ['Ann-phone', ten],
        ['Cleo-phone', ten],
      ],
    ]);

    const [parcel] = await e.parcelsOf(e.ann.token);
    await e.collect(parcel.id, { code: parcel.pickup_code!, collector: String(e.ann.id) });
    // This is 10:00 again, two weeks after the last reminder, so neither the hour nor the weekly
    // gap would hold one back. Only the collection does.
    expect(await remind(sentAt + 21 * day)).toEqual([0, []]);
  });

  it('sends a reminder once when two instances run at the same moment', async () => {
    const e = await estate();
    await e.logParcel({ unit: '05-12', courier: 'DHL' });
    e.pushed();
    const at = morning + 3 * day;
    // Both runs may find the parcel due, but `claimReminder` succeeds for one of them; the other
    // skips the parcel and counts 0. Either may win, hence the sort.
    const counts = await Promise.all([
      sendParcelReminders(e.db, e.app.push, e.settings, at),
      sendParcelReminders(e.db, e.app.push, e.settings, at),
    ]);
    await e.app.push.settled();
    expect(counts.sort()).toEqual([0, 1]);
    expect(e.pushed()).toEqual([
      ['Ann-phone', 'A parcel from DHL has been waiting at the guard house for 3 days'],
      ['Cleo-phone', 'A parcel from DHL has been waiting at the guard house for 3 days'],
    ]);
  });
});

describe('parcels in the retention run', () => {
  it('deletes parcels closed longer ago than the setting, with their photos, and keeps waiting ones', async () => {
    const e = await estate();
    await e.logParcel({ unit: '05-12', courier: 'Collected' }, await png());
    await e.logParcel({ unit: '05-12', courier: 'Waiting' });
    // Picked by courier, as the unit has two parcels; the courier names serve as labels for what
    // becomes of each.
    const [collected] = (await e.parcelsOf(e.ann.token)).filter((p) => p.courier === 'Collected');
    await e.collect(collected.id, { code: collected.pickup_code!, collector: String(e.ann.id) });
    expect(await storedPhotoNames(e)).toHaveLength(1);
    // One retention run at a chosen time, with the test server's own settings. The collection
    // above was dated `morning` by the server's clock, so the days below count from there.
    const run = (now: number) =>
      staffActions.applyRetention(e.caller, {
        photoStore: e.app.photoStore,
        retention: e.settings.retention,
        refreshWindowSeconds: e.settings.refreshWindowSeconds,
        now,
      });
    // The runs stand one day on either side of 365 days after the closing: at 364 the parcel is
    // kept, at 366 it goes.
    expect((await run(morning + 364 * day)).parcels).toBe(0);
    const outcome = await run(morning + 366 * day);
    expect([outcome.parcels, outcome.photos]).toEqual([1, 1]);
    expect(await storedPhotoNames(e)).toEqual([]);
    const left = await e.db.selectFrom('parcels').select('courier').execute();
    // This parcel is as old as the deleted one, but it was never closed, so its age does not
    // matter.
    expect(left).toEqual([{ courier: 'Waiting' }]);
  });
});
