import { describe, expect, it } from 'vitest';
import { STATES, findState } from '../app/navigation-map';
import { screen, type LogicMisfits } from '../shell/screen-definition';
import { makeScreenContext } from '../test-support/screen-test-kit';
import { SCREENS, definitionOf } from '.';

describe('the screens of the navigation map', () => {
  it('declares every state once', () => {
    const names = SCREENS.map((screen) => screen.name);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    expect(STATES.map((state) => definitionOf(state.name)?.name)).toEqual(names);
  });

  it.each(STATES.map((state) => [state.name, state] as const))(
    '%s: its page loads and its logic makes a screen',
    async (name, state) => {
      const definition = definitionOf(name)!;
      const page = await definition.page();
      expect(page.default, `page ${state.page}`).toBeTruthy();

      expect(!!definition.logic, `logic ${state.logic}`).toBe(state.logic !== null);
      if (!definition.logic) return;
      const { context } = await makeScreenContext(findState(name).name);
      const logic = (await definition.logic())(context);
      expect(logic.view).toBeTypeOf('object');
    },
    // The first page import transforms the UI library cold, which takes seconds on a busy machine.
    30_000,
  );

  it('names, when type checked, a state whose logic does not take the context it is handed', () => {
    // The bookings logic reads more services than this declaration hands it.
    const short = screen({
      name: 'menu.bookings',
      needs: ['platform'],
      page: () => import('./facilities/bookings/page.vue'),
      logic: { BookingsController: () => import('./facilities/bookings/logic') },
    });
    const misfit: LogicMisfits<typeof short> = 'menu.bookings';
    expect(misfit).toBe(short.name);
    expect(short.logicName).toBe('BookingsController');
  });
});
