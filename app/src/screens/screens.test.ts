/*
 * Checks the screen definitions against the navigation map, then against the pages and logic they
 * load. The first group matches names, loads each page and builds each logic with a test context,
 * so a broken import or a missing service shows up here. The later groups read the page sources as
 * raw text, or compare loaded components, to learn which view components are in use. They depend
 * on file names, class names and the way the templates are written.
 */
import { describe, expect, it } from 'vitest';
import { STATES, findState, type StateName } from '../app/navigation-map';
import { screen, type LogicMisfits } from '../shell/screen-definition';
import { makeScreenContext } from '../test-support/screen-test-kit';
import { SCREENS, definitionOf } from '.';

describe('the screens of the navigation map', () => {
  it('declares every state once', () => {
    const names = SCREENS.map((screen) => screen.name);
    // A name is a repeat when its first index is not its own position: in [a, b, a] the last a
    // stands at 2 but is first found at 0, so the filter keeps it.
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    // The comparison is ordered. A state without a definition puts undefined in the list, and a
    // definition out of the map's sequence fails as well.
    expect(STATES.map((state) => definitionOf(state.name)?.name)).toEqual(names);
  });

  it.each(STATES.map((state) => [state.name, state] as const))(
    '%s: its page loads and its logic makes a screen',
    async (name, state) => {
      const definition = definitionOf(name)!;
      const page = await definition.page();
      expect(page.default, `page ${state.page}`).toBeTruthy();

      // The map marks a state without logic by null, and the two must agree in both directions.
      expect(!!definition.logic, `logic ${state.logic}`).toBe(state.logic !== null);
      if (!definition.logic) return;
      const { context } = await makeScreenContext(findState(name).name);
      // The loader resolves to a function that takes the context and returns the logic, so no
      // `new` is needed here.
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
    // The annotation is the real test and is settled by the type checker. The expectations after
    // it confirm the names at run time.
    const misfit: LogicMisfits<typeof short> = 'menu.bookings';
    expect(misfit).toBe(short.name);
    expect(short.logicName).toBe('BookingsController');
  });
});

// The page sources, to see which view components a screen's page places.
const pageSources = import.meta.glob<string>('../**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('the layouts no state uses', () => {
  it.each([
    ['contact1', () => import('./property/contact/contact1.vue')],
    ['house_rules_pdf', () => import('./documents/house-rules/house_rules_pdf.vue')],
  ] as const)('%s loads and no screen shows it', async (_, load) => {
    const layout = (await load()).default;
    expect(layout).toBeTruthy();
    // Pages are compared by identity, which works because importing a module again gives the same
    // default export.
    const shown = await Promise.all(SCREENS.map(async (screen) => (await screen.page()).default));
    expect(shown).not.toContain(layout);
  });
});

/** Places the enlarger, itself or through a piece of its own (the request form). */
const enlargerPlaced = /<enlarger\b[^>]*:state="ctrl\.enlarger"/;
/**
 * Names of the components, other than pages, that place the enlarger themselves. A path ending in
 * '/photo-form.vue' gives 'photo-form', which is looked for below as a tag in the pages.
 */
const piecesPlacing = Object.entries(pageSources)
  .filter(([, source]) => enlargerPlaced.test(source))
  .map(([path]) => path.slice(path.lastIndexOf('/') + 1, -'.vue'.length))
  .filter((name) => name !== 'page');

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
    const definition = definitionOf(name)!;
    const { context } = await makeScreenContext(name);
    const logic = (await definition.logic!())(context) as { enlarger?: unknown };
    const controller = logic.constructor.name;
    // A page belongs to a controller when its source mentions the class name. The word boundaries
    // keep SupportController from matching inside CondoSupportController.
    const pages = Object.values(pageSources).filter((source) =>
      new RegExp(`\\b${controller}\\b`).test(source),
    );
    expect(pages.length, `a page of ${controller}`).toBeGreaterThan(0);
    expect(
      pages.some(
        (source) =>
          enlargerPlaced.test(source) ||
          piecesPlacing.some((piece) => new RegExp(`<${piece}\\b`).test(source)),
      ),
    ).toBe(true);
    // The view is not rendered, so the logic's side is checked apart: an enlarger that starts
    // hidden and can be opened.
    expect(logic.enlarger).toMatchObject({ visible: false, enlarge: expect.any(Function) });
  });
});
