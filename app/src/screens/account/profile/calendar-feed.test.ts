/*
 * Drives the calendar address panel against a stub calendar and fake dialogs, covering when a new
 * address needs a confirmation and what copying does with or without a clipboard. The stub numbers
 * its addresses from 1, so a case can tell which one is shown, and the counter tells whether one
 * was made at all.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../../../platform/fake/dialogs';
import type { ResidentCalendar } from '../../../services/resident-calendar';
import { CalendarFeedPanel } from './calendar-feed';
import { t } from '../../../app/i18n';

const COPY_FAILED = t('myProfile.copyFailed');
const NEW_ADDRESS_WARNING = t('myProfile.newAddressWarning');

const address = (n: number) => ({
  https: `https://estate.example/api/v1/calendar-feed/secret${n}.ics`,
  webcal: `webcal://estate.example/api/v1/calendar-feed/secret${n}.ics`,
  made_at: `2026-12-2${n} 10:00:00`,
});

/**
 * `made` is handed out as a function because the counter grows after this returns; a plain number
 * would stay at 0.
 */
function panel(madeAt: string | null, clipboard?: { writeText(text: string): Promise<void> }) {
  let made = 0;
  const calendar = {
    known: undefined,
    madeAt: async () => madeAt,
    makeAddress: async () => address(++made),
  } as unknown as ResidentCalendar;
  const dialogs = new FakeDialogs();
  return { feed: new CalendarFeedPanel(calendar, dialogs, clipboard), dialogs, made: () => made };
}

describe('the calendar address of My Profile', () => {
  it('makes the first address at once, and a new one only after the warning', async () => {
    const { feed, dialogs, made } = panel(null);
    await feed.load();
    await feed.makeAddress();
    expect(dialogs.shown).toEqual([]);
    expect(feed.view.address?.https).toBe(address(1).https);

    // Cancel keeps the address; the first button makes a new one.
    dialogs.answerNextConfirm(2);
    // The first address set `madeAt`, so this call asks; any button but 1 returns before an
    // address is made.
    await feed.makeAddress();
    expect(dialogs.confirms.map((c) => c.message)).toEqual([NEW_ADDRESS_WARNING]);
    expect(made()).toBe(1);
    dialogs.answerNextConfirm(1);
    await feed.makeAddress();
    expect(made()).toBe(2);
    expect(feed.view.address?.https).toBe(address(2).https);
  });

  it('copies the https address, and says so when the phone cannot', async () => {
    const copied: string[] = [];
    const { feed } = panel(null, { writeText: async (text) => void copied.push(text) });
    await feed.makeAddress();
    await feed.copy();
    expect(copied).toEqual([address(1).https]);
    expect(feed.view.copied).toBe(true);

    // An undefined argument still takes the constructor's default, so this case counts on the test
    // environment's navigator having no clipboard.
    const without = panel(null, undefined);
    await without.feed.makeAddress();
    await without.feed.copy();
    expect(without.dialogs.alerts.map((a) => a.message)).toEqual([COPY_FAILED]);
  });
});
