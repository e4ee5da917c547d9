/*
 * Exercises the state behind a text that turns into a field, without drawing a component. The
 * tests build it from a model value, edit it, and compare what leave() returns with the model
 * handed in at that moment. Fake timers are installed around each test because edit() puts off its
 * focus call with a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickToEditState } from './click-to-edit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ClickToEditState', () => {
  it.each([
    { edited: 'Block 12', model: 'Block 10', outcome: { value: 'Block 12', notify: true } },
    // Cleared: the model takes the empty text, without the callback.
    { edited: '', model: 'Block 10', outcome: { value: '', notify: false } },
    // Unchanged: nothing to do.
    { edited: 'Block 10', model: 'Block 10', outcome: { notify: false } },
    { edited: '12', model: 12, outcome: { notify: false } },
  ])('leaving with $edited over $model → $outcome', ({ edited, model, outcome }) => {
    const state = new ClickToEditState(model);
    state.edit(() => undefined);
    state.localModel = edited;
    // leave() compares texts, so the field's '12' equals String(12) and the numeric model is
    // reported as unchanged, with no value to write.
    expect(state.leave(model)).toEqual(outcome);
    expect(state.editState).toBe(false);
  });

  it('gives the field the focus in the next turn, not at once', () => {
    const state = new ClickToEditState('x');
    const focus = vi.fn();
    state.edit(focus);
    expect(state.editState).toBe(true);
    expect(focus).not.toHaveBeenCalled();
    // Even a zero timeout waits for the fake clock; without this step the focus call would never
    // come.
    vi.advanceTimersByTime(0);
    expect(focus).toHaveBeenCalledOnce();
  });

  it('starts editing from the copy taken when made, whatever the model became since', () => {
    const state = new ClickToEditState('Mei');
    state.edit(() => undefined);
    expect(state.localModel).toBe('Mei');
    // The model changed from outside to "Ann"; leaving the untouched field writes the copy back.
    expect(state.leave('Ann')).toEqual({ value: 'Mei', notify: true });
  });

  it('takes an absent model as empty text', () => {
    expect(new ClickToEditState(undefined).localModel).toBe('');
    expect(new ClickToEditState(null).leave(undefined)).toEqual({ notify: false });
  });
});
