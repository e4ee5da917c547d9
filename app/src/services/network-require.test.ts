/*
 * Runs the connectivity gate against a fake platform on a fake clock, checking when held requests
 * go through and when the offline dialog opens. Each test queues callbacks with `require`, moves
 * time forward in exact steps and reads what the callbacks or the fakes recorded. The steps come
 * from the gate's three delays: 100 ms to a first check, 500 ms between checks while offline, 5000
 * ms before asking again once online. A test has to set the network state before the check that is
 * meant to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/fake';
import { fakePlatform, makeGate, PROBE } from '../test-support/services-test-kit';

describe('NetworkRequire', () => {
  // The gate keeps scheduling its next check, so the tests advance by fixed amounts; running
  // timers until none are left would never end.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets requests of one instant through together about 100 ms later, in order', async () => {
    const platform = fakePlatform();
    const gate = makeGate(platform);
    const order: number[] = [];
    [1, 2, 3].forEach((n) => gate.require(() => order.push(n)));
    // The first call started the timer and the other two joined it. The async form of advancing
    // also lets the awaited connection check settle.
    await vi.advanceTimersByTimeAsync(99);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual([1, 2, 3]);
  });

  it('holds requests while offline and lets them through within 0.5 s of the return', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    const gate = makeGate(platform);
    const passed = vi.fn();
    gate.require(passed);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(passed).not.toHaveBeenCalled();

    // Rechecks fall at 100 ms, 600 ms and so on up to 59,600 ms, so the one at 60,100 ms is the
    // first to see this change.
    platform.network.setConnectionType('wifi');
    await vi.advanceTimersByTimeAsync(500);
    expect(passed).toHaveBeenCalledTimes(1);
  });

  it('keeps a request that arrives while a batch is held for the next check', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    const gate = makeGate(platform);
    const order: string[] = [];
    gate.require(() => order.push('held'));
    await vi.advanceTimersByTimeAsync(100); // first check: offline, batch held
    gate.require(() => order.push('later'));
    platform.network.setConnectionType('wifi');
    // At 200 ms the first batch is still held, so "later" stays queued until the offline recheck
    // at 600 ms takes it.
    await vi.advanceTimersByTimeAsync(100); // its own first check runs the held batch only
    expect(order).toEqual(['held']);
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual(['held', 'later']);
  });

  it('shows the no-connection dialog once per run, however often the connection drops', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    const gate = makeGate(platform);
    gate.require(() => undefined);
    await vi.advanceTimersByTimeAsync(3_000);
    platform.network.setConnectionType('wifi');
    await vi.advanceTimersByTimeAsync(1_000);
    platform.network.setConnectionType('none');
    gate.require(() => undefined);
    await vi.advanceTimersByTimeAsync(3_000);

    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.dialogs.confirms[0]).toMatchObject({
      message: 'No active connection found. Please check your connection.',
      title: 'Error',
      buttons: ['Cancel', 'Try Again'],
    });
  });

  it('shows the dialog on a later check when it could not be shown the first time', async () => {
    const platform = fakePlatform({ connectionType: 'none' });
    // Only the first call rejects, without reaching the fake's own list; the recheck at 600 ms
    // calls the fake itself and makes the single entry.
    vi.spyOn(platform.dialogs, 'confirm').mockRejectedValueOnce(new Error('chunk not fetched'));
    const gate = makeGate(platform);
    gate.require(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.dialogs.confirms).toHaveLength(1);
  });

  it('leaves the app on "Cancel" and checks at once on "Try Again"', async () => {
    const cancelled = fakePlatform({ connectionType: 'none' });
    // Buttons count from 1 in the order passed: 1 is "Cancel", 2 is "Try Again".
    cancelled.dialogs.answerNextConfirm(1);
    makeGate(cancelled).require(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(cancelled.lifecycle.exited).toBe(true);

    const retried = fakePlatform({ connectionType: 'none' });
    retried.dialogs.holdNext();
    const passed = vi.fn();
    makeGate(retried).require(passed);
    await vi.advanceTimersByTimeAsync(100);
    retried.network.setConnectionType('wifi');
    // The clock stands at 100 ms and the next recheck is due at 600 ms, so passing with no time
    // added proves the button's own check.
    retried.dialogs.open[0].close(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(passed).toHaveBeenCalled();
  });

  it('asks the probe address only when the phone has no network information', async () => {
    const platform = fakePlatform({ connectionType: null });
    platform.http.on('GET', PROBE, reply.json({ ok: true }));
    platform.http.once('GET', PROBE, reply.none());
    const passed = vi.fn();
    makeGate(platform).require(passed);
    await vi.advanceTimersByTimeAsync(100);
    expect(passed).not.toHaveBeenCalled(); // probe failed: offline
    await vi.advanceTimersByTimeAsync(500);
    expect(passed).toHaveBeenCalled();
    expect(platform.http.sent('GET', PROBE)).toHaveLength(2);

    const informed = fakePlatform();
    makeGate(informed).require(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(informed.http.requests).toHaveLength(0);
  });

  it('keeps checking about every 5.1 s once online', async () => {
    const platform = fakePlatform();
    const gate = makeGate(platform);
    const check = vi.spyOn(platform.network, 'connectionType');
    gate.require(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    // One cycle is 5000 ms of repeat delay plus the 100 ms first-check delay: checks at 100, 5200,
    // 10,300 and 15,400 ms.
    await vi.advanceTimersByTimeAsync(5_100 * 3);
    expect(check).toHaveBeenCalledTimes(4);
  });
});
