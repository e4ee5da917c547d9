/*
 * Holds the list of screen definitions against the navigation map. The first test compares names
 * alone, so it loads no page; the second runs once for each definition, awaits its page and logic
 * loaders, and builds the logic on a test context.
 */
import { describe, expect, it } from 'vitest';
import { STATES, findState } from '../app/navigation-map';
import { PAGES } from '../templates/pages';
import { makeScreenContext } from '../test-support/screen-test-kit';
import { NOT_BUILT, SCREENS } from '.';

describe('the screens of the navigation map', () => {
  it('has every state either built or listed as not built, never both, never twice', () => {
    const built = SCREENS.map((definition) => definition.name);
    const listed = [...built, ...NOT_BUILT];
    // Keeps a name whose first position is not its own, so a failure prints the repeated names
    // themselves. A name both built and listed as not built shows up here too.
    expect(listed.filter((name, at) => listed.indexOf(name) !== at)).toEqual([]);
    expect([...listed].sort()).toEqual(STATES.map((state) => state.name).sort());
  });

  it.each(SCREENS.map((definition) => [definition.name, definition] as const))(
    '%s: its page loads and its logic is the one the map names',
    async (name, definition) => {
      const page = await PAGES[definition.page]();
      expect(page.default, `page ${definition.page}`).toBeTruthy();

      const state = findState(name);
      if (state.logic === null) {
        expect(definition.logic).toBeUndefined();
        return;
      }
      expect(definition.logic, `logic ${state.logic}`).toBeDefined();
      const { context } = await makeScreenContext(name);
      const logic = (await definition.logic!())(context);
      // Compares the class name at run time, so renaming a controller class means changing the map
      // as well.
      expect(logic.constructor.name).toBe(state.logic);
      expect(logic.view).toBeTypeOf('object');
    },
    // The first page import transforms the UI library cold, which takes seconds on a busy machine.
    30_000,
  );
});
