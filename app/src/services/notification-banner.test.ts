/*
 * Checks the banner's two timers, the one that opens it and the one that drops its content, by
 * feeding notifications through a stub source on a fake clock. `setUp` catches the callback the
 * banner subscribes with, so a test plays the sender by calling `arrive` and then reads title and
 * visibility at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRecord, NotificationSubscriber } from './notifications';
import { NotificationBanner } from './notification-banner';

const note = (title: string, body = 'body'): NotificationRecord => ({
  title,
  body,
  wasTapped: false,
  kind: '',
});

function setUp() {
  // The banner's constructor subscribes at once and replaces this placeholder, so `arrive` reaches
  // the banner from the first call.
  let arrive: NotificationSubscriber = () => undefined;
  const banner = new NotificationBanner({
    subscribe: (s) => {
      arrive = s;
      return () => undefined;
    },
  });
  const shown = () => ({ title: banner.view.notification?.title, visible: banner.view.visible });
  return { banner, arrive: (n: NotificationRecord) => arrive(n), shown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NotificationBanner', () => {
  it('takes the text at once and opens 100 ms later, with no time-out', async () => {
    const { arrive, shown } = setUp();
    arrive(note('Lift'));
    expect(shown()).toEqual({ title: 'Lift', visible: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual({ title: 'Lift', visible: true });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(shown().visible).toBe(true);
  });

  it('shows the second of two notifications in a row and stays open', async () => {
    const { arrive, banner, shown } = setUp();
    arrive(note('First'));
    await vi.advanceTimersByTimeAsync(100);
    arrive(note('Second', 'the latest'));
    // Compared by content, since the reactive view hands back a proxy and not the object that was
    // passed in.
    expect(banner.view.notification).toEqual(note('Second', 'the latest'));
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual({ title: 'Second', visible: true });
  });

  it('closes at once and drops its content 350 ms later', async () => {
    const { arrive, banner, shown } = setUp();
    arrive(note('Lift'));
    await vi.advanceTimersByTimeAsync(100);
    banner.close();
    expect(shown()).toEqual({ title: 'Lift', visible: false });
    await vi.advanceTimersByTimeAsync(349);
    expect(shown().title).toBe('Lift');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual({ title: undefined, visible: false });
  });

  it('stays closed when closed before it opened', async () => {
    const { arrive, banner, shown } = setUp();
    arrive(note('Lift'));
    await vi.advanceTimersByTimeAsync(50);
    // The opening was due at 100 ms. Were its timer left running, the banner would turn visible
    // and stay so after its content was dropped at 400 ms.
    banner.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual({ title: undefined, visible: false });
  });

  it('keeps the text of a notification that comes while it closes, and opens again', async () => {
    const { arrive, banner, shown } = setUp();
    arrive(note('First'));
    await vi.advanceTimersByTimeAsync(100);
    banner.close();
    await vi.advanceTimersByTimeAsync(200);
    // This comes at 300 ms, before the drop due at 450 ms. `show` cancels that drop; otherwise the
    // banner would open at 400 ms and lose its text 50 ms later.
    arrive(note('Second'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual({ title: 'Second', visible: true });
  });
});
