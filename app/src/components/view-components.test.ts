// @vitest-environment happy-dom
// The components placed by name in page templates, as the app's pages and
// the server's pages place them.
/* eslint-disable vue/one-component-per-file -- each test mounts its own small page */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, nextTick, reactive, ref, toRaw, type Component } from 'vue';
import { i18n } from '../app/i18n';
import { registerViewComponents, SCREEN_VIEW, type ViewComponentHost } from '.';
import { SERVER_PAGE_COMPONENTS } from './server-page-components';
import { ENLARGE_DELAY_MS, type EnlargerState } from './enlarger-state';
import { FakeMaps } from '../platform/fake/maps';
import { settle } from '../test-support/services-test-kit';

/**
 * Replaced before each test and read by makeHost at the moment a page mounts, so what a test sets
 * on it reaches the very fake its page is given.
 */
let maps = new FakeMaps();

/**
 * `satisfies` checks the object against the host's interface yet keeps the mock types, so a test
 * can still ask goBack, resizeAll or open how often it was called.
 */
const makeHost = () =>
  ({
    navigator: { goBack: vi.fn(async () => undefined) },
    scrollContent: { resizeAll: vi.fn() },
    advert: { open: vi.fn() },
    maps,
  }) satisfies ViewComponentHost;

interface Page {
  template: string;
  setup?: () => Record<string, unknown>;
  components?: Record<string, Component>;
  provide?: Record<symbol, unknown>;
}

/**
 * Builds a separate app and host for each call and hands both back, so a test can tap in the root
 * and then look at the host's mocks. Registrations and provided values must come before app.mount,
 * because the page's components are set up during it.
 */
function mount({ template, setup = () => ({}), components, provide = {} }: Page) {
  const root = document.createElement('div');
  document.body.append(root);
  const host = makeHost();
  const app = createApp(defineComponent({ components, setup, template }));
  app.use(i18n);
  registerViewComponents(app, host);
  // By name, as a server-delivered page places them.
  for (const [name, component] of Object.entries(SERVER_PAGE_COMPONENTS)) {
    app.component(name, component);
  }
  // The provided keys are symbols such as SCREEN_VIEW, which Object.entries would silently skip.
  for (const key of Object.getOwnPropertySymbols(provide)) app.provide(key, provide[key]);
  app.mount(root);
  return { root, host, app };
}

/** A page kept between visits, as the screen outlet keeps it: `entered` false leaves it. */
function keptPage(template: string, setup: () => Record<string, unknown>) {
  const entered = ref(true);
  const page = defineComponent({ name: 'KeptPage', setup, template });
  const mounted = mount({
    template: '<keep-alive><kept-page v-if="entered" /></keep-alive>',
    setup: () => ({ entered }),
    components: { KeptPage: page },
  });
  // Leaves the page, runs `meanwhile` while it is out, then enters it again. The first nextTick is
  // needed: with both changes of `entered` in one tick, Vue would render only the final value and
  // the page would never be deactivated.
  const enterAgain = async (meanwhile: () => void) => {
    entered.value = false;
    await nextTick();
    meanwhile();
    entered.value = true;
    await nextTick();
  };
  return { ...mounted, enterAgain };
}

beforeEach(() => {
  // mount appends its root to the body and does not remove it, and the enlarger test searches the
  // whole body, so markup left by an earlier test could be found instead.
  document.body.innerHTML = '';
  maps = new FakeMaps();
});
// Runs after a failing test too, so fake timers cannot leak into tests that wait for real ones.
afterEach(() => vi.useRealTimers());

describe('native-map', () => {
  const settings = {
    center: { lat: 1.35, lng: 103.82 },
    markers: [{ location: { lat: 1.351, lng: 103.821 }, template: 'Main gate', title: 'Open' }],
  };

  it('lays a native map over its element where the phone has one, and ends it with the page', async () => {
    maps.nativeAvailable = true;
    const { root, app } = mount({
      template: '<native-map :settings="settings" />',
      setup: () => ({ settings }),
    });
    await settle();
    const [map] = maps.nativeMaps;
    expect(map.element).toBe(root.querySelector('.native-map'));
    // The centre is passed on unchanged, while the markers show up only as a count: a marker's
    // title or template could change without failing here.
    expect(map.calls).toEqual(['camera 1.35,103.82 17', 'markers 1']);
    app.unmount();
    await settle();
    // Looks at the last call, so it also fails if the map is still used after being destroyed.
    expect(map.calls.at(-1)).toBe('destroy');
  });

  it('stays empty without a native map service', async () => {
    mount({ template: '<native-map :settings="settings" />', setup: () => ({ settings }) });
    // Waits before looking, since a map created late would otherwise slip past the empty list. The
    // fake is new, so the previous test's nativeAvailable does not carry over.
    await settle();
    expect(maps.nativeMaps).toEqual([]);
  });
});

describe('v-back-button', () => {
  it('steps back once per tap', () => {
    const { root, host } = mount({ template: '<button v-back-button>Cancel</button>' });
    root.querySelector('button')!.click();
    expect(host.navigator.goBack).toHaveBeenCalledOnce();
  });
});

describe('enlarger', () => {
  it('placed without inputs, adds its state to the screen view and closes on a tap', async () => {
    vi.useFakeTimers();
    // Starts with photos alone; the enlarger's own members are Partial because they exist only
    // once the component has been mounted, which is why `enlarge` is called after mount.
    const view = reactive({ photos: ['data:image/jpeg;base64,AAAA'] }) as {
      photos: string[];
    } & Partial<EnlargerState>;
    mount({
      template: '<div><enlarger /></div>',
      provide: { [SCREEN_VIEW]: view },
    });
    view.enlarge!(view.photos[0]);
    await nextTick();
    const layer = document.body.querySelector<HTMLElement>('.enlarger')!;
    expect(layer.querySelector('img')!.getAttribute('src')).toBe(view.photos[0]);
    // The layer is in the document before it turns active: the class may come only once the full
    // delay has passed, and then after a render. Fake timers do not hold up nextTick, which rests
    // on promises.
    expect(layer.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(ENLARGE_DELAY_MS);
    await nextTick();
    expect(layer.classList.contains('active')).toBe(true);

    layer.querySelector('img')!.click();
    await nextTick();
    expect(document.body.querySelector('.enlarger')).toBeNull();
  });
});

describe('clickToEdit', () => {
  it('evaluates the callback while the model still holds the old value, then saves', async () => {
    vi.useFakeTimers();
    const model = ref('Block 10');
    const seen: string[] = [];
    const { root } = mount({
      template: '<click-to-edit v-model="model" type="inputText" @change="changed" />',
      setup: () => ({
        model,
        // Notes the new value beside what the model holds at that moment. If the model were saved
        // first, the entry would read "Block 12 over Block 12".
        changed: (value: string) => seen.push(`${value} over ${model.value}`),
      }),
    });
    expect(root.textContent).toContain('Block 10');
    expect(root.textContent).toContain('click to edit');

    root.querySelector('button')!.click();
    await nextTick();
    const field = root.querySelector('input')!;
    // Advancing by 0 runs the timers that are already due, and the focus is checked only after
    // that.
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(field);

    field.value = 'Block 12';
    // Setting `value` from code fires no event, so the input has to be announced by hand; the blur
    // then ends the editing.
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(seen).toEqual(['Block 12 over Block 10']);
    expect(model.value).toBe('Block 12');
    expect(root.querySelector('input')).toBeNull();
  });

  it('shows a model changed from outside, but edits from its own older copy', async () => {
    const model = ref('Mei');
    const { root } = mount({
      template: '<clickToEdit v-model="model" />',
      setup: () => ({ model }),
    });
    // Changed by the parent, not through the field: the text follows to "Ann", while the field
    // opened afterwards still holds "Mei".
    model.value = 'Ann';
    await nextTick();
    expect(root.textContent).toContain('Ann');
    root.querySelector('button')!.click();
    await nextTick();
    expect(root.querySelector('input')!.value).toBe('Mei');
  });
});

describe('expandableEllipsis', () => {
  // Its HTML goes through DOMPurify, which needs a real browser; the texts here are plain.
  it('toggles with the chevron, asks for a new scroll size, and is clipped again on re-entry', async () => {
    const { root, host, enterAgain } = keptPage(
      '<expandable-ellipsis :content="notice" clip="10" />',
      () => ({ notice: 'Swimming pool closed today' }),
    );
    const text = () => root.querySelector('.expandable-ellipsis-text')!.textContent;
    const toggle = root.querySelector('button')!;
    // The tenth character is the "p" of "pool"; the expected text stops before it, keeping nine
    // characters, the space included, and adding three dots.
    expect(text()).toBe('Swimming ...');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');

    toggle.click();
    await nextTick();
    expect(text()).toBe('Swimming pool closed today');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(host.scrollContent.resizeAll).toHaveBeenCalledOnce();

    await enterAgain(() => undefined);
    expect(text()).toBe('Swimming ...');
  });
});

describe('facilityPager', () => {
  it('highlights the step of its name', () => {
    const { root } = mount({ template: '<facility-pager name="pending" />' });
    // Collects every highlighted step, so a second one marked by mistake fails as well.
    const current = root.querySelectorAll('li.current');
    expect([...current].map((li) => li.textContent?.trim())).toEqual(['Pending']);
  });
});

describe('condoSelect', () => {
  const themes = [
    { id: 1, label: 'Lift' },
    { id: 2, label: 'Lighting' },
    { id: 3, label: 'Plumbing' },
  ];

  it('shows the model, writes the chosen option into it, and shows the model again on re-entry', async () => {
    // The select gets the wrapper object and writes into its `value`, so the page sees the choice
    // without listening for an event.
    const model = reactive<{ value: { id: number; label: string } | null }>({ value: themes[1] });
    const { root, enterAgain } = keptPage(
      '<condo-select :options="themes" :model="model" name="theme" />',
      () => ({ themes, model }),
    );
    const select = () => root.querySelector<HTMLSelectElement>('#select-theme')!;
    // A DOM select holds strings, so the id 2 is read back as '2'.
    expect(select().value).toBe('2');

    select().value = '3';
    select().dispatchEvent(new Event('change'));
    // Reading through `reactive` gives a proxy, which is never identical to the plain option;
    // toRaw shows that the option object itself was stored, not a copy.
    expect(toRaw(model.value)).toBe(themes[2]);

    // Chosen elsewhere meanwhile, as a copy: choices compare by id.
    await enterAgain(() => (model.value = { id: 1, label: 'Lift' }));
    expect(select().value).toBe('1');
  });
});

describe('popupAdvert', () => {
  it('starts shown, opens the advertiser on a tap, and "X" hides it for good', async () => {
    const { root, host } = mount({ template: '<div><popupAdvert name="ignored" /></div>' });
    expect(root.querySelector('.popup-advert')).not.toBeNull();
    root.querySelector<HTMLButtonElement>('.advert-link')!.click();
    expect(host.advert.open).toHaveBeenCalledOnce();
    root.querySelector<HTMLButtonElement>('.advert-close')!.click();
    // The tap only changes state; the element leaves the document with the next render.
    await nextTick();
    expect(root.querySelector('.popup-advert')).toBeNull();
  });
});
