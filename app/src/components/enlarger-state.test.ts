/*
 * Checks the timing of the picture enlarger: it becomes visible at once and active only after a
 * short delay, and closing or reopening it cancels a delay still running. The tests drive that
 * delay with fake timers and look at the fields between steps. The last one attaches the enlarger
 * to an existing view instead of creating a separate state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { attachEnlarger, createEnlargerState, ENLARGE_DELAY_MS } from './enlarger-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Picks the three data fields, because the state also holds its functions and toEqual would count
 * those as extra.
 */
const shownOf = (state: { visible: boolean; active: boolean; src: string }) => ({
  visible: state.visible,
  active: state.active,
  src: state.src,
});

describe('enlarger state', () => {
  it('shows the picture at once and marks the box active 10 ms later', () => {
    const state = createEnlargerState();
    state.enlarge('pool.jpg');
    expect(shownOf(state)).toEqual({ visible: true, active: false, src: 'pool.jpg' });
    vi.advanceTimersByTime(ENLARGE_DELAY_MS - 1);
    expect(state.active).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.active).toBe(true);
  });

  it('opened twice in a row shows the second picture', () => {
    const state = createEnlargerState();
    state.enlarge('first.jpg');
    // Halfway through the first delay. The second enlarge() goes through hide(), which clears that
    // timer, and then starts a full 10 ms of its own.
    vi.advanceTimersByTime(5);
    state.enlarge('data:image/jpeg;base64,AAAA');
    vi.advanceTimersByTime(ENLARGE_DELAY_MS);
    expect(shownOf(state)).toEqual({
      visible: true,
      active: true,
      src: 'data:image/jpeg;base64,AAAA',
    });
  });

  it.each([
    ['once it has widened', ENLARGE_DELAY_MS],
    ['before it has widened', 3],
  ])('hide clears visible and active at once, %s', (_, openFor) => {
    const state = createEnlargerState();
    state.enlarge('pool.jpg');
    // With 3 ms the widening timer is still pending when hide() runs; with 10 ms it has already
    // fired.
    vi.advanceTimersByTime(openFor);
    state.hide();
    expect(state.visible).toBe(false);
    expect(state.active).toBe(false);
    // A pending widening must not bring it back half-open.
    vi.advanceTimersByTime(ENLARGE_DELAY_MS);
    expect(state.active).toBe(false);
  });

  it('added to a screen view, works through the view itself', () => {
    // The fields are written onto the record passed in and the same object is returned, so photos
    // stays reachable beside them.
    const view = attachEnlarger(reactive({ photos: ['a.jpg'] }));
    view.enlarge(view.photos[0]);
    vi.advanceTimersByTime(ENLARGE_DELAY_MS);
    expect(shownOf(view)).toEqual({ visible: true, active: true, src: 'a.jpg' });
  });
});
