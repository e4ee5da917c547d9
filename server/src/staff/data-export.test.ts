/*
 * Runs a resident's data export and erasure end to end, first through the staff commands and then
 * through the console's web routes. Both tests unpack the real archive they get back and check the
 * files in it, so the folder layout and the page are tested as a resident would find them.
 * Unpacked copies go to temp folders noted in one shared list, which the hook empties after each
 * test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tar from 'tar';
import { afterEach, describe, expect, it } from 'vitest';
import { addMaintenanceReport } from '../db/maintenance-reports';
import { addMessage } from '../db/messages';
import { addSupportRequest } from '../db/support-requests';
import { addTestResident } from '../test-support/accounts';
import { addStaff, outcomeOf, post, staffSignIn } from '../test-support/console';
import { staff } from '../test-support/staff';
import { makeTestServer } from '../test-support/test-server';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force lets a folder that is already gone pass.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The archive unpacked: its files by path. */
async function unpacked(bytes: Buffer): Promise<Record<string, string>> {
  // A fresh folder per call keeps the files of two archives from mixing.
  const dir = mkdtempSync(join(tmpdir(), 'estate-export-test-'));
  folders.push(dir);
  writeFileSync(join(dir, 'archive.tar.gz'), bytes);
  await tar.x({ file: join(dir, 'archive.tar.gz'), cwd: dir });
  const files: Record<string, string> = {};
  // `at` is relative to the unpack folder, '' at its top, so the keys read like
  // `resident-7/photos/x.jpg` whatever the temp folder is called.
  const walk = (at: string) => {
    for (const entry of readdirSync(join(dir, at), { withFileTypes: true })) {
      const path = at ? `${at}/${entry.name}` : entry.name;
      // The archive lies in the folder it is unpacked into, so it is skipped by its whole path.
      // Photos can be read as text because the tests write text into them.
      if (entry.isDirectory()) walk(path);
      else if (path !== 'archive.tar.gz') files[path] = readFileSync(join(dir, path), 'utf8');
    }
  };
  walk('');
  return files;
}

describe("a resident's data requests", () => {
  it("exports the resident's own records and photos, nobody else's, and erases on request", async () => {
    const { db, settings, run, dataDir, close } = await staff();
    try {
      const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
      const bob = await addTestResident(db, { email: 'bob@example.com', name: 'Bob Tan' });
      // One letter makes the whole name: 'a' gives 32 a's and .jpg. Ann owns a and c, Bob owns b,
      // so a photo in the wrong archive shows by its name.
      const photo = (owner: string) => {
        const name = `${owner.repeat(32)}.jpg`;
        writeFileSync(join(settings.uploadsDir, name), `photo of ${owner}`);
        return name;
      };
      const report = (residentId: number, location: string, photoName: string) =>
        addMaintenanceReport(
          db,
          { residentId, about: 'Security', location, comment: '', photoFileNames: [photoName] },
          Date.now(),
        );
      await report(ann, 'Ann gate', photo('a'));
      await report(bob, 'Bob lift', photo('b'));
      await addSupportRequest(
        db,
        { residentId: ann, subject: 'Ann help', comment: 'Leak', photoFileNames: [photo('c')] },
        Date.now(),
      );
      await addMessage(
        db,
        { residentId: bob, sentBy: 'resident', senderName: 'Bob Tan', text: 'Bob writes' },
        Date.now(),
      );
      await addMessage(
        db,
        { residentId: ann, sentBy: 'resident', senderName: 'Ann Lee', text: 'Ann writes' },
        Date.now(),
      );

      // Ann allowed notifications in a browser: that she did is hers, its push address is not kept.
      await db
        .insertInto('browser_push_subscriptions')
        .values({
          resident_id: ann,
          session_id: 1,
          endpoint: 'https://push.example/ann-secret-address',
          p256dh: 'p',
          auth: 'a',
          created_at: Date.now(),
        })
        .execute();

      const to = join(dataDir, 'ann.tar.gz');
      // The two photos are the one of Ann's fault report and the one of her support request; Bob's
      // is not counted.
      expect(await run('export-resident-data', { id: String(ann), to })).toEqual([
        `Wrote the data of ann@example.com (2 photos) to ${to}.`,
      ]);
      const files = await unpacked(readFileSync(to));
      const folder = `resident-${ann}`;
      // The exact list also rules out Bob's photo. Ann has no attachments, and the walk notes
      // files only, so an empty attachments folder adds no key.
      expect(Object.keys(files).sort()).toEqual([
        `${folder}/data.json`,
        `${folder}/index.html`,
        `${folder}/photos/${'a'.repeat(32)}.jpg`,
        `${folder}/photos/${'c'.repeat(32)}.jpg`,
      ]);
      const index = files[`${folder}/index.html`];
      for (const text of ['Ann gate', 'Ann help', 'Ann writes', `photos/${'a'.repeat(32)}.jpg`]) {
        expect(index).toContain(text);
      }
      // Joining all the files catches a leak in data.json as well as in the page.
      const everything = Object.values(files).join('\n');
      expect(everything).not.toMatch(/Bob|bob@example/);
      expect(everything).not.toContain('scrypt');
      expect(everything).not.toContain('ann-secret-address');
      // The heading's count shows the subscription is reported even though its address is
      // withheld.
      expect(index).toContain('Browsers allowed to show notifications (1)');
      expect(JSON.parse(files[`${folder}/data.json`]).profile).toMatchObject({
        id: ann,
        email: 'ann@example.com',
      });
      // The same path again: an export must not overwrite a file that is there.
      await expect(run('export-resident-data', { id: String(ann), to })).rejects.toThrow(
        /exists already/,
      );

      expect(await run('erase-resident', { id: String(ann) })).toEqual([
        `The personal details of ann@example.com (resident ${ann}) are erased.`,
      ]);
      await expect(run('erase-resident', { id: String(ann) })).rejects.toThrow(/already/);
      const actions = await db
        .selectFrom('audit_entries')
        .select(['action', 'record_id'])
        .orderBy('id')
        .execute();
      // Four commands ran but two entries are expected: the refused export and the refused second
      // erasure leave none.
      expect(actions).toEqual([
        { action: 'export resident data', record_id: String(ann) },
        { action: 'erase resident', record_id: String(ann) },
      ]);
    } finally {
      await close();
    }
  });

  it('gives a manager the archive from the console, and erases only with the e-mail typed out', async () => {
    const { app, db } = await makeTestServer();
    const ann = await addTestResident(db, { email: 'ann@example.com', name: 'Ann Lee' });
    await addStaff(db, 'boss@example.com', 'manager');
    const boss = await staffSignIn(app, 'boss@example.com');
    const reply = await post(app, `/staff/residents/${ann}/export`, boss.cookie, {
      _csrf: boss.csrf,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="resident-${ann}-data.tar.gz"`,
    );
    // rawPayload holds the reply's bytes as sent; reading gzip data as text would spoil it.
    const files = await unpacked(reply.rawPayload);
    expect(files[`resident-${ann}/index.html`]).toContain('Ann Lee');

    const erase = (confirm: string) =>
      post(app, `/staff/residents/${ann}/erase`, boss.cookie, { _csrf: boss.csrf, confirm });
    // Part of the address is not enough, and the refusal spells out what to type.
    expect(outcomeOf(await erase('ann'))).toBe(
      'error=Type ann@example.com to erase that resident.',
    );
    // Letter case does not matter in the typed address; the notice gives the stored spelling.
    expect(outcomeOf(await erase('ANN@example.com'))).toBe(
      `notice=The personal details of ann@example.com are erased; the account is resident ${ann} now.`,
    );
  });
});
