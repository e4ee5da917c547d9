/*
 * Checks how the app reads the estate's configuration from values that may be missing, partial or
 * malformed, and which places it then shows. Reading repairs the record against the defaults;
 * choosing what to show is a separate step that applies the feature flags.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ESTATE_CONFIGURATION as D,
  readEstateConfiguration,
  readVersioned,
  shownPlaces,
} from './estate-configuration';

describe('the estate configuration as the app reads it', () => {
  it("defaults to today's home and side menu", () => {
    expect(shownPlaces(D, D.home)).toEqual([
      'facilities',
      'announcements',
      'e-applications',
      'maintenance',
    ]);
    expect(shownPlaces(D, D.menu)).toEqual([
      'profile',
      'bookings',
      'property-details',
      'house-rules',
      'contact-us',
      'support',
      'log-out',
    ]);
    expect(readEstateConfiguration(undefined)).toEqual(D);
  });

  it.each([
    [
      'a flag of the wrong kind',
      { flags: { homeMessages: 'yes', homeETickets: true } },
      { flags: { ...D.flags, homeETickets: true } },
    ],
    [
      'an empty or missing number',
      { contact: { officePhone: '', guardPostPhone: '+65 1' } },
      { contact: { ...D.contact, guardPostPhone: '+65 1' } },
    ],
    ['a group that is not one', { contact: 'call us', managementEmail: 7 }, {}],
    [
      'an unknown entry',
      { home: ['facilities', 'lounge'], menu: ['concierge', 'log-out'] },
      { menu: ['concierge', 'log-out'] },
    ],
    ['an entry twice', { home: ['facilities', 'facilities'] }, {}],
    ['a menu with no way out, a home with one', { menu: ['profile'], home: ['log-out'] }, {}],
    ['a list that is not one', { home: 'facilities' }, {}],
    [
      'a document',
      { documents: { clubHouseGuide: 'https://estate.example/club.pdf' } },
      { documents: { ...D.documents, clubHouseGuide: 'https://estate.example/club.pdf' } },
    ],
  ])('takes what is sound and the default for the rest: %s', (_case, given, taken) => {
    // `taken` names only the fields expected to differ from the defaults, so `{}` means that
    // everything fell back. Flags and contact fall back key by key: `homeMessages: 'yes'` is
    // dropped while `homeETickets: true` stays. Lists fall back whole: one unknown `lounge` also
    // discards the valid `facilities`.
    expect(readEstateConfiguration(given)).toEqual({ ...D, ...taken });
  });

  it('shows a listed entry only while its feature is on', () => {
    const record = readEstateConfiguration({ home: ['e-tickets', 'messages', 'concierge'] });
    // The record keeps `e-tickets` in its home list, as reading does not look at flags;
    // `shownPlaces` leaves it out while its flag is off.
    expect(shownPlaces(record, record.home)).toEqual(['messages', 'concierge']);
    const on = readEstateConfiguration({
      ...record,
      flags: { homeETickets: true, homeMessages: false },
    });
    // The same list with both flags turned round: `e-tickets` appears, `messages` goes, and
    // `concierge` stays either way.
    expect(shownPlaces(on, on.home)).toEqual(['e-tickets', 'concierge']);
  });

  it('takes a kept or served copy only with a whole version', () => {
    expect(
      readVersioned({ version: 2, configuration: { home: ['concierge'] } })?.configuration.home,
    ).toEqual(['concierge']);
    // The text '2' is not an integer, so the whole copy is refused, not given default fields under
    // a guessed version.
    expect(readVersioned({ version: '2' })).toBeUndefined();
    expect(readVersioned(null)).toBeUndefined();
  });
});
