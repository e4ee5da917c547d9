/*
 * Drives the staff units pages over injected HTTP requests against a test server, signed in as a
 * manager. One helper prepares the server, the session and two shortcuts, one posting the import
 * form and one reading the units page, so that each test starts with its own server. The first
 * test follows a unit file from dry run to applied import, feeding the text carried by the first
 * response into the second request. The second builds a household by hand and then ends one
 * tenancy in it.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addTestResident } from '../test-support/accounts';
import { addStaff, multipart, post, staffSignIn } from '../test-support/console';
import { makeTestServer } from '../test-support/test-server';

const csv = [
  'block,floor,unit,label,share_value,email,name,contact,role',
  '3,05,12,,120,ann@example.com,Ann Lee,,owner',
  '3,05,12,,,ben@example.com,Ben Lee,,occupant',
  '4,01,02,,80,,,,',
  '4,01,02,,80,cho@example.com,Cho Tan,,wizard',
].join('\n');

async function office() {
  const server = await makeTestServer();
  await addStaff(server.db, 'manager@fernholt.example', 'manager');
  const session = await staffSignIn(server.app, 'manager@fernholt.example');
  const upload = (fields: Record<string, string>, file?: Buffer) => {
    const form = multipart(
      { _csrf: session.csrf, ...fields },
      file && { field: 'file', name: 'units.csv', bytes: file },
    );
    return server.app.inject({
      method: 'POST',
      url: '/staff/units/import',
      headers: { ...form.headers, cookie: session.cookie },
      payload: form.payload,
    });
  };
  const unitsPage = async (q = '') =>
    (await server.app.inject({ url: `/staff/units?q=${q}`, headers: { cookie: session.cookie } }))
      .body;
  return { ...server, session, upload, unitsPage };
}

/**
 * The ampersand goes last: text that was "&quot;" before escaping arrives as "&amp;quot;", and
 * decoding the ampersand first would turn it into a bare quote.
 */
const unescape = (text: string) =>
  text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

describe('the units section', () => {
  it('shows a dry run with the refused rows, then imports the same file and mails the invitations', async () => {
    const { app, settings, upload, unitsPage } = await office();
    const dry = await upload({ mode: 'dry-run' }, Buffer.from(csv));
    expect(dry.statusCode).toBe(200);
    expect(dry.body).toContain('2 units to add, 0 to change; 2 residents to add');
    expect(dry.body).toContain('line 5: refused: unknown role &quot;wizard&quot;');
    // The page is still empty here, which shows that the dry run wrote no units.
    expect(await unitsPage()).toContain('No units found.');

    // The apply form carries the very file the dry run read.
    const carried = unescape(/name="csv" value="([^"]*)"/.exec(dry.body)![1]);
    expect(carried).toBe(csv);
    const applied = await upload({ mode: 'apply', csv: carried });
    expect(applied.statusCode).toBe(303);
    await app.mail.settled();
    // One mail each for Ann and Ben. The outbox is counted only after the mail queue has settled,
    // otherwise the files might not be there yet.
    expect(readdirSync(settings.outboxDir).filter((f) => f.endsWith('.eml'))).toHaveLength(2);

    const page = await unitsPage('ben');
    expect(page).toContain('#05-12, Block 3');
    expect(page).toContain('ben@example.com');
    expect(page).not.toContain('#01-02, Block 4');
    expect(page).toContain('Send the invitation again');
  });

  it('moves a resident, moves a tenancy out and signs its people out', async () => {
    const { app, db, session, unitsPage } = await office();
    const ids = [
      await addTestResident(db, { email: 'dee@example.com' }),
      await addTestResident(db, { email: 'eli@example.com' }),
    ];
    expect(
      (
        await post(app, '/staff/units', session.cookie, {
          _csrf: session.csrf,
          block: '7',
          floor: '02',
          unit: '01',
          share_value: '10',
        })
      ).statusCode,
    ).toBe(303);
    // The unit's id is read from the first column of the table, since the redirect after adding a
    // unit is checked for its status only.
    const unitId = /<td>(\d+)<\/td>\s*<td>#02-01, Block 7<\/td>/.exec(await unitsPage())![1];
    for (const [email, role] of [
      ['dee@example.com', 'tenant'],
      ['eli@example.com', 'owner'],
    ]) {
      const moved = await post(app, '/staff/units/move', session.cookie, {
        _csrf: session.csrf,
        email,
        unit: unitId,
        role,
        leave: '1',
      });
      expect(moved.statusCode).toBe(303);
    }
    const dee = await db
      .selectFrom('residents')
      .selectAll()
      .where('id', '=', ids[0])
      .executeTakeFirstOrThrow();
    expect([dee.block_number, dee.floor, dee.unit_number]).toEqual(['7', '02', '01']);

    // No leaving date is sent, so the tenancy ends at once.
    await post(app, `/staff/units/${unitId}/move-out`, session.cookie, {
      _csrf: session.csrf,
      role: 'tenant',
    });
    const after = await db
      .selectFrom('residents')
      .select(['id', 'deactivated_at'])
      .orderBy('id')
      .execute();
    // Ordering by id puts dee, who was added first, in front of eli. Only the tenant's account is
    // deactivated; the owner of the same unit stays active.
    expect(after.map((r) => r.deactivated_at !== null)).toEqual([true, false]);
    const page = await unitsPage();
    expect(page).toContain('eli@example.com');
    expect(page).not.toContain('dee@example.com');
  });
});
