import { describe, expect, it } from 'vitest';
import { STATES, findState, type StateName } from '../app/navigation-map';
import { PAGES } from '../templates/pages';
import { makeScreenContext } from '../test-support/screen-test-kit';
import { NOT_BUILT, SCREENS } from '.';

describe('the screens of the navigation map', () => {
  it('has every state either built or listed as not built, never both, never twice', () => {
    const built = SCREENS.map((definition) => definition.name);
    const listed = [...built, ...NOT_BUILT];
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
      expect(logic.constructor.name).toBe(state.logic);
      expect(logic.view).toBeTypeOf('object');
    },
    // The first page import transforms the UI library cold, which takes seconds on a busy machine.
    30_000,
  );
});

// The page sources, to see which view components a screen's page places.
const pageSources = import.meta.glob<string>('../**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('the layouts no state uses', () => {
  it.each(['contact1', 'house_rules_pdf'] as const)(
    '%s loads and no screen shows it',
    async (page) => {
      expect((await PAGES[page]()).default).toBeTruthy();
      expect(SCREENS.filter((definition) => definition.page === page)).toEqual([]);
    },
  );
});

describe('the view components the pages place', () => {
  it.each([
    'menu.announcement-detail',
    'menu.maintenance-report',
    'menu.maintenance-detail',
    'menu.e-application-detail',
    'menu.e-ticketevent',
    'menu.support',
    'menu.condo-support',
  ] satisfies StateName[])('%s carries the enlarger', async (name) => {
    const definition = SCREENS.find((screen) => screen.name === name)!;
    const { context } = await makeScreenContext(name);
    const logic = (await definition.logic!())(context) as { enlarger?: unknown };
    const controller = logic.constructor.name;
    const pages = Object.values(pageSources).filter((source) =>
      new RegExp(`\\b${controller}\\b`).test(source),
    );
    expect(pages.length, `a page of ${controller}`).toBeGreaterThan(0);
    expect(pages.some((source) => /<enlarger\b[^>]*:state="ctrl\.enlarger"/.test(source))).toBe(
      true,
    );
    expect(logic.enlarger).toMatchObject({ visible: false, enlarge: expect.any(Function) });
  });
});
