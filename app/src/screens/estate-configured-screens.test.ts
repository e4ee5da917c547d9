// The screens that show what the office sets (contact card, office number,
// footer shortcuts, documents, announcement tabs) read the estate's record,
// not the build, and follow a change while they are open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompositionRoot } from '../app/composition-root';
import { reply } from '../platform/fake';
import {
  keptEstateConfiguration,
  letRequestsRun,
  makeScreenContext,
  SERVER,
} from '../test-support/screen-test-kit';
import { ClubHouseGuideController } from './documents/club-house-guide/logic';
import { HandbookController } from './documents/handbook/logic';
import type { ViewerDocument } from './documents/pdf-viewer/logic';
import { AnnouncementsController } from './notices/announcements/logic';
import { ContactController } from './property/contact/logic';
import { CondoSupportController } from './requests/support/logic';

/**
 * Encoded twice, so the stored text parses to a string that is itself JSON.
 */
const token = JSON.stringify(JSON.stringify({ token: 'tok', expiry: 4_000_000_000 }));
/**
 * Builds the stored data of a signed-in phone that already holds an estate configuration with the
 * given changes.
 */
const phoneWith = (changes: object) => ({
  storedData: { condo_tokenInfo: token, ...keptEstateConfiguration(changes) },
});

/**
 * The phone numbers all differ, so an assertion can tell which field a screen has read.
 */
const estate = {
  contact: {
    condoManagerName: 'Ravi Kumar',
    contactPhone: '+65 6111 0000',
    guardPostPhone: '+65 6111 0020',
    officePhone: '+65 6111 0002',
    securityPhone: '+6561119999',
  },
  managementEmail: 'office@estate.example',
  documents: { handbook: 'handbook_2027.pdf', clubHouseGuide: 'https://estate.example/club.pdf' },
};

/**
 * Resolves at once with a one-page document and records each address in the caller's array.
 */
const opener = (opened: string[]) => async (address: string) => {
  opened.push(address);
  return { pageCount: 1, draw: vi.fn(async () => undefined), close: vi.fn() } as ViewerDocument;
};

describe('screens the estate configures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One context serves every controller here, so all of them read the same stored record.
  it('show the contact card, office number, footer shortcuts and documents the office set', async () => {
    const { context, platform } = await makeScreenContext('menu.contact', {}, phoneWith(estate));
    const card = new ContactController(context);
    expect(card.view.manager).toBe('Ravi Kumar');
    // The expected order is contact, office, guard post, which differs from the fixture's order;
    // the security number is not on the card.
    expect(card.view.links.map((link) => link.number)).toEqual([
      '+65 6111 0000',
      '+65 6111 0002',
      '+65 6111 0020',
    ]);
    // The context is typed for the contact screen, so the cast lets another screen's controller
    // take it.
    expect(new CondoSupportController(context as never).officePhone).toBe('+65 6111 0002');

    // The frame actions are outside the screen's declared services, hence the cast to the whole
    // composition root.
    const { frameActions } = context.services as unknown as CompositionRoot;
    frameActions.emailManagement();
    frameActions.callSecurity();
    await letRequestsRun();
    expect(platform.browser.mails).toEqual(['office@estate.example']);
    // The footer's security call dials securityPhone, not the guard post number.
    expect(platform.browser.dialled).toEqual(['+6561119999']);

    const opened: string[] = [];
    await new HandbookController(context, opener(opened)).made();
    await new ClubHouseGuideController(context, opener(opened)).made();
    // A packaged file name and a full web address both reach the opener unchanged.
    expect(opened).toEqual(['handbook_2027.pdf', 'https://estate.example/club.pdf']);
  });

  it('follow a newer version while open: an open card shows the new manager', async () => {
    const { context, platform } = await makeScreenContext('menu.contact', {}, phoneWith(estate));
    // Created before the refresh and never rebuilt, so the last assertion passes only if the view
    // reads the current configuration.
    const card = new ContactController(context);
    // The nested spread keeps the other contact fields and leaves the shared fixture untouched for
    // other tests.
    const changed = { ...estate, contact: { ...estate.contact, condoManagerName: 'Mei Lin' } };
    // The request asks for changes since version 1, and the answer carries version 2 with the new
    // manager.
    platform.http.on(
      'GET',
      SERVER + 'estate-configuration?since=1',
      reply.text(JSON.stringify({ version: 2, configuration: changed })),
    );
    // Not awaited: the request is left pending, and letRequestsRun lets it finish under the fake
    // timers.
    void context.services.estateConfiguration.refresh();
    await letRequestsRun();
    expect(card.view.manager).toBe('Mei Lin');
  });

  // With no switches both tabs show and managers opens first. Hiding landlords changes nothing
  // about the opening tab, while hiding managers moves it to landlords, so the screen does not
  // open on a hidden tab.
  it.each([
    [{}, { managers: true, landlords: true, opensOn: 'managers' }],
    [
      { announcementHideLandlordTab: true },
      { managers: true, landlords: false, opensOn: 'managers' },
    ],
    [
      { announcementHideCondoManagementTab: true },
      { managers: false, landlords: true, opensOn: 'landlords' },
    ],
  ])('announcement tabs with the switches %o', async (flags, shown) => {
    // The flags are the only change passed in, so each row tests its switch alone.
    const { context } = await makeScreenContext('menu.announcements', {}, phoneWith({ flags }));
    const ctrl = new AnnouncementsController(context);
    expect({
      managers: ctrl.showsManagersTab,
      landlords: ctrl.showsLandlordsTab,
      opensOn: ctrl.view.tab,
    }).toEqual(shown);
  });
});
