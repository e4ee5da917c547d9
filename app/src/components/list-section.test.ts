// @vitest-environment happy-dom
// A list section is found by its name: two on one page are named each by its own
// heading, one without a heading by its label; its rows and state as it is given.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import ListSection from './list-section.vue';
import type { LoadPhase } from '../screens/list-load';

// Ionic's own elements are drawn as plain tags: their runtime needs a real browser.
vi.mock('@ionic/vue', () => import('../test-support/plain-ionic'));

afterEach(() => {
  document.body.innerHTML = '';
});

type Row = { id: number; name: string };

function draw(sections: Record<string, unknown>[]) {
  const root = document.createElement('div');
  document.body.append(root);
  createApp(
    defineComponent({
      setup: () => () =>
        sections.map((props) =>
          h(ListSection<Row>, props as never, {
            default: ({ item }: { item: Row }) => h('strong', item.name),
            actions: ({ item }: { item: Row }) => h('button', `Remove ${item.name}`),
          }),
        ),
    }),
  ).mount(root);
  return root;
}

/** Each section's accessible name, as a screen reader gives it. */
const names = (root: HTMLElement) =>
  [...root.querySelectorAll('section')].map(
    (section) =>
      section.getAttribute('aria-label') ??
      root.ownerDocument.getElementById(section.getAttribute('aria-labelledby') ?? '')?.textContent,
  );

describe('a list section', () => {
  it('is named by its own heading, or by its label without one', async () => {
    const root = draw([
      { heading: 'Upcoming', items: [] },
      { heading: 'Past', items: [] },
      { label: 'People of the unit', items: [] },
    ]);
    await nextTick();
    expect(names(root)).toEqual(['Upcoming', 'Past', 'People of the unit']);
  });

  it.each<[string, LoadPhase | undefined, Row[], string[], string]>([
    ['rows with their buttons', 'answered', [{ id: 1, name: 'Dev' }], ['Dev', 'Remove Dev'], ''],
    ['the empty text after an answer', 'answered', [], [], 'Nobody yet.'],
    ['no state when not given a load', undefined, [], [], ''],
  ])('shows %s', async (_case, phase, items, rowTexts, stateText) => {
    const root = draw([{ label: 'List', items, phase, emptyText: 'Nobody yet.' }]);
    await nextTick();
    const rows = [...root.querySelectorAll('li')].flatMap((li) =>
      [...li.querySelectorAll('strong, button')].map((cell) => cell.textContent),
    );
    expect(rows).toEqual(rowTexts);
    expect(root.querySelector('.list-state')?.textContent?.trim() ?? '').toBe(stateText);
  });
});
