/*
 * Checks the clipping of long texts in three layers: the cut itself, the building of the full text
 * from mixed content, and the state that switches between the two forms on taps. The state builds
 * its full text once and clips it again on each collapse, so the first two layers decide what the
 * third shows. Its tests run on a fake clock, since taps are accepted or refused by elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipText, EllipsisState, fullTextOf, TAP_GUARD_MS } from './ellipsis';

describe('clipText', () => {
  it.each([
    // The space at position 8 is the nearest at or before position 10.
    ['Swimming pool closed today', 10, 'Swimming ...'],
    // A space exactly at the clipping position counts.
    ['Swimming pool closed today', 8, 'Swimming ...'],
    ['Swimming pool closed today', 14, 'Swimming pool ...'],
    // A first word longer than the clip leaves only the mark.
    ['Refurbishment of the gym', 5, ' ...'],
    // No longer than the clip: shown whole.
    ['Gym open', 8, 'Gym open'],
    ['Gym open', 20, 'Gym open'],
    ['', 3, ''],
  ])('%j clipped at %i → %j', (text, clip, shown) => {
    expect(clipText(text, clip)).toBe(shown);
  });

  it('leaves the text whole when no clipping length is given', () => {
    // Number(undefined) is NaN, and no length is <= NaN, so the length test alone would let the
    // text through to be cut; the finite check is what returns it whole.
    expect(clipText('Swimming pool closed today', Number(undefined))).toBe(
      'Swimming pool closed today',
    );
  });
});

describe('fullTextOf', () => {
  it.each([
    [['Pool closed', 'Gym open'], '<ul><li>Pool closed</li><li>Gym open</li></ul>'],
    ['<b>Notice</b>', '<b>Notice</b>'],
    [42, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (content, text) => {
    expect(fullTextOf(content)).toBe(text);
  });
});

describe('EllipsisState', () => {
  // The tap guard reads Date.now() at each tap, and the fake timers replace that too, so time
  // passes only where a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('expands on a tap, ignores a second tap within 500 ms, then collapses again', () => {
    const state = new EllipsisState('Swimming pool closed today', 10);
    expect(state.shown).toBe('Swimming ...');

    expect(state.toggle()).toBe(true);
    expect(state).toMatchObject({ expanded: true, shown: 'Swimming pool closed today' });

    // 499 ms after the accepted tap: still under 500, so refused.
    vi.advanceTimersByTime(TAP_GUARD_MS - 1);
    expect(state.toggle()).toBe(false);
    expect(state.expanded).toBe(true);

    // Exactly 500 ms now; the guard's comparison is strict, so a tap on the limit counts.
    vi.advanceTimersByTime(1);
    expect(state.toggle()).toBe(true);
    expect(state).toMatchObject({ expanded: false, shown: 'Swimming ...' });
  });

  it('an ignored tap does not restart the guard', () => {
    const state = new EllipsisState('Swimming pool closed today', 10);
    state.toggle();
    vi.advanceTimersByTime(400);
    // Refused at 400 ms without being stored. The next tap is measured from 0 and passes at 500;
    // measured from here it would be only 100 ms old.
    state.toggle();
    vi.advanceTimersByTime(100);
    expect(state.toggle()).toBe(true);
  });

  it('clips a list as one text, and collapses again on the next entry', () => {
    const state = new EllipsisState(['Pool closed', 'Gym open'], 15);
    // Tags count towards the clip: the first space of the markup is at position 12, the nearest at
    // or before 15.
    expect(state.shown).toBe('<ul><li>Pool ...');
    state.toggle();
    state.collapse();
    expect(state).toMatchObject({ expanded: false, shown: '<ul><li>Pool ...' });
  });

  it('takes the content once: a later change of the given record is not seen', () => {
    const content = ['Pool closed'];
    const state = new EllipsisState(content, 100);
    content.push('Gym closed');
    state.collapse();
    expect(state.shown).toBe('<ul><li>Pool closed</li></ul>');
  });
});
