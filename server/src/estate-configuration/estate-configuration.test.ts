/*
 * Follows the configuration through the three ways it is reached: the place filter run directly on
 * the defaults, the HTTP server where residents read and staff post a form, and the estate
 * commands that read a JSON file. The second and third tests each set up their own estate, so
 * versions start from 0 in both. Inside a test the steps build on each other: the cached-copy,
 * refusal and audit checks all rely on exactly one earlier save having made version 1.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer } from '../test-support/accounts';
import { addStaff, answerOf, outcomeOf, post, staffSignIn } from '../test-support/console';
import { signedInResidents, wednesdayMorning } from '../test-support/estate';
import { expectUsageMistake, staff } from '../test-support/staff';
import { makeTestServer } from '../test-support/test-server';
import { defaultEstateConfiguration } from './record';
import { shownPlaces } from '../../../shared/estate-configuration';

/**
 * The server and the residents' sign-in use this same fixed moment, so the real time of a run
 * plays no part.
 */
const clock = () => wednesdayMorning;

describe('the estate configuration', () => {
  it("is today's app until set: four tiles, and the menu with By-Laws and Contact Us", () => {
    const d = defaultEstateConfiguration;
    expect(shownPlaces(d, d.home)).toEqual([
      'facilities',
      'announcements',
      'e-applications',
      'maintenance',
    ]);
    expect(shownPlaces(d, d.menu)).toEqual([
      'profile',
      'bookings',
      'property-details',
      'house-rules',
      'contact-us',
      'support',
      'log-out',
    ]);
    // A listed entry whose feature is off stays hidden.
    const withTickets = { ...d, home: [...d.home, 'e-tickets' as const] };
    // This holds only while the e-tickets flag is off in the defaults. Turning that default on
    // would fail the check with the filter still correct.
    expect(shownPlaces(withTickets, withTickets.home)).not.toContain('e-tickets');
  });

  it('serves the record with its version, answers an unchanged copy briefly, and takes a console change', async () => {
    const { app, db } = await makeTestServer({ clock });
    const [ann] = await signedInResidents(db, 1, wednesdayMorning);
    // Extra headers are spread after the bearer token, so a conditional request stays signed in.
    const get = (query = '', headers: Record<string, string> = {}) =>
      app.inject({
        url: `/api/v1/estate-configuration${query}`,
        headers: { ...bearer(ann.token), ...headers },
      });

    const first = await get();
    expect(first.statusCode).toBe(200);
    // The entity tag is the version number inside double quotes, and the quotes are part of the
    // value a client must send back.
    expect(first.headers.etag).toBe('"0"');
    expect(JSON.parse(first.body)).toEqual({
      version: 0,
      configuration: defaultEstateConfiguration,
    });
    // A client whose version equals the current one gets the number alone. `toEqual` would fail if
    // the configuration came along too.
    expect(JSON.parse((await get('?since=0')).body)).toEqual({ version: 0 });
    expect((await get('', { 'if-none-match': '"0"' })).statusCode).toBe(304);
    expect((await app.inject({ url: '/api/v1/estate-configuration' })).statusCode).toBe(401);

    await addStaff(db, 'boss@example.com', 'manager');
    const { cookie, csrf } = await staffSignIn(app, 'boss@example.com');
    const page = await app.inject({ url: '/staff/app-configuration', headers: { cookie } });
    expect(page.body).toContain('Facility Booking');
    // A switch left out of the form is saved as off, not left as it was: `menuClubGuidePDF` is
    // missing here and reads false below. The home list mixes commas and a bare space between
    // entries, and both separate, giving four places in the typed order.
    const saved = await post(app, '/staff/app-configuration', cookie, {
      _csrf: csrf,
      homeETickets: '1',
      homeMessages: '1',
      homeEApplications: '1',
      homeMaintenanceReporting: '1',
      homeCondoServices: '1',
      menuHouseRulesPDF: '1',
      condoManagerName: 'Ravi Kumar',
      contactPhone: '+65 6111 0000',
      guardPostPhone: '+65 6111 0020',
      officePhone: '+65 6111 0002',
      securityPhone: '+6561110000',
      managementEmail: 'office@estate.example',
      handbook: 'resident_handbook.pdf',
      clubHouseGuide: 'https://estate.example/club.pdf',
      home: 'facilities, e-tickets messages, concierge',
      menu: 'profile, concierge, log-out',
    });
    expect(outcomeOf(saved)).toContain('version 1');

    // The old copy is no longer current: the whole record comes back.
    const changed = JSON.parse((await get('?since=0')).body);
    expect(changed.version).toBe(1);
    // `toMatchObject` ignores keys not named here, but the two arrays must match in full, order
    // included.
    expect(changed.configuration).toMatchObject({
      flags: { homeETickets: true, menuClubGuidePDF: false },
      contact: { condoManagerName: 'Ravi Kumar' },
      home: ['facilities', 'e-tickets', 'messages', 'concierge'],
      menu: ['profile', 'concierge', 'log-out'],
    });
    expect((await get('', { 'if-none-match': '"0"' })).statusCode).toBe(200);
    // The console draws what residents now see, and says what stays hidden.
    const drawn = (await app.inject({ url: '/staff/app-configuration', headers: { cookie } })).body;
    // Takes the text between the label and the next closing list tag, then the content of each
    // plain span. A span with attributes is not picked up, and a missing label makes the helper
    // throw instead of returning an empty list.
    const drawnList = (label: string) => {
      const list = drawn.split(`aria-label="${label}"`)[1].split('</ul>')[0];
      return [...list.matchAll(/<span>([^<]+)<\/span>/g)].map((match) => match[1]);
    };
    expect(drawnList('Home tiles')).toEqual([
      'Facility Booking',
      'E-Tickets',
      'Messages',
      'Concierge',
    ]);
    expect(drawnList('Side-menu entries')).toEqual(['My Profile', 'Concierge', 'Log Out']);
    expect(drawn).toContain('office@estate.example');

    // A refused change saves nothing, and the form comes back as typed.
    const refused = await post(app, '/staff/app-configuration', cookie, {
      _csrf: csrf,
      managementEmail: 'office@estate.example',
      home: 'facilities, lounge',
      menu: 'log-out',
    });
    expect(answerOf(refused)).toContain('unknown entry lounge');
    expect(refused.body).toMatch(/name="home"[^>]*value="facilities, lounge"/);
    // The version is the proof that nothing was stored, since every saved change adds one.
    expect(JSON.parse((await get()).body).version).toBe(1);
    // Residents have no way to change it: the API offers no write.
    const write = await app.inject({
      method: 'POST',
      url: '/api/v1/estate-configuration',
      headers: bearer(ann.token),
    });
    expect(write.statusCode).toBe(404);
  });

  it('is set part by part from an estate command, audited, and a bad part is refused whole', async () => {
    const estate = await staff();
    try {
      const dir = mkdtempSync(join(tmpdir(), 'app-config-'));
      // Writing the same name again replaces the earlier file. That suits the loop below, which
      // waits for each command before it writes the next record.
      const file = (name: string, record: unknown) => {
        const path = join(dir, name);
        writeFileSync(path, JSON.stringify(record));
        return path;
      };
      // Only two parts are given, each with a single key, so the checks that follow can tell a
      // merge by key from a replaced group.
      const printed = await estate.run('set-app-configuration', {
        file: file('a.json', { flags: { homeMessages: false }, contact: { officePhone: '+65 1' } }),
      });
      expect(printed).toEqual(['Saved version 1: flags, contact.']);
      const shown = JSON.parse((await estate.run('show-app-configuration')).join('\n'));
      expect(shown.configuration.flags).toEqual({
        ...defaultEstateConfiguration.flags,
        homeMessages: false,
      });
      // The office phone was the only contact key in the file, so the manager's name still comes
      // from the defaults.
      expect(shown.configuration.contact.condoManagerName).toBe('Aileen Tan');

      // The cases fail at different stages. An unknown part is refused by name, wrong types, extra
      // keys and duplicates break the schema, and the two "log-out" rules are reached only by
      // records the schema accepts.
      for (const [record, message] of [
        [
          { colour: 'red' },
          '--file: unknown part colour; the parts are flags, contact, managementEmail, documents, home, menu.',
        ],
        [{ flags: { homeMessages: 'yes' } }, 'flags.homeMessages: must be boolean'],
        [{ flags: { darkMode: true } }, 'flags.darkMode: is not a key of the record'],
        [{ home: ['facilities', 'facilities'] }, 'home: must not have duplicate items'],
        [{ home: ['log-out'] }, 'home: "log-out" belongs in the menu only.'],
        [{ menu: ['profile'] }, 'menu: keep "log-out", or no one can sign out.'],
        [
          { documents: { handbook: '../../etc/passwd' } },
          expect.stringContaining('documents.handbook'),
        ],
        [{ managementEmail: 'nobody' }, expect.stringContaining('managementEmail')],
      ] as const) {
        // Turns a rejection into a value. A command that wrongly succeeds yields undefined, so the
        // message check fails instead of passing unnoticed.
        const error = await estate
          .run('set-app-configuration', { file: file('b.json', record) })
          .then(
            () => undefined,
            (thrown: Error) => thrown,
          );
        expect(error?.message, JSON.stringify(record)).toEqual(message);
      }
      // The schema error sits at `/home/0`, from which the list name and the index are read to
      // quote "x". The sentence lists every place key in order, so adding or moving a key changes
      // this text.
      await expectUsageMistake(
        estate.run('set-app-configuration', { file: file('c.json', { home: ['x'] }) }),
        'home: "x" is not an entry; the entries are profile, bookings, facilities, announcements, e-applications, maintenance, e-tickets, messages, concierge, condo-services, my-condo-services, property-details, parcels, contact, house-rules, club-house-guide, contact-us, support, visitors, log-out.',
      );
      const again = JSON.parse((await estate.run('show-app-configuration')).join('\n'));
      expect(again.version).toBe(1);
      const audit = await estate.db.selectFrom('audit_entries').selectAll().execute();
      // One audit entry after nine refusals: only the saved change is recorded, with its version
      // and the parts it touched.
      expect(audit.map((entry) => [entry.action, entry.details])).toEqual([
        ['set estate configuration', 'version 1: flags, contact'],
      ]);
    } finally {
      // Runs when an expectation fails as well, so the estate is closed either way.
      await estate.close();
    }
  });
});
