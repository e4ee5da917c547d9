// @vitest-environment happy-dom
// Pages as the server may deliver them: the check refuses every one that
// could run or fetch anything, and shows nothing of it; a page that passes
// is drawn bound to its screen's names and follows them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { registerViewComponents } from '../components';
import ServerPage, { checkedPage } from './server-page';
import type { PageBinding } from './page-render';

/**
 * Both values are getters, so the page reads the view afresh at each draw and a list put into
 * view.items later shows up. With no records named, a page bound to this has nothing that v-model
 * may write to.
 */
function listBinding(view: { items: { title: string; status: string }[] }, opened: unknown[]) {
  return {
    values: { items: () => view.items, isLoading: () => false },
    records: [],
    operations: {
      // The guillemets mark text that came through the operation, so a row showing «pending»
      // proves that label was called and the status was not printed directly.
      label: (item: unknown) => `«${(item as { status: string }).status}»`,
      open: (item: unknown) => void opened.push(item),
    },
  } satisfies PageBinding;
}

/**
 * The same record stands under values, which lets the page read it, and is named in records, which
 * lets v-model write its fields. Each call of submit adds one array of its arguments, so the
 * length of submitted is the number of calls, even for calls without arguments.
 */
function formBinding(record: Record<string, unknown>, submitted: unknown[]): PageBinding {
  return {
    values: { vehicle: () => record },
    records: ['vehicle'],
    operations: { submit: (...args: unknown[]) => void submitted.push(args) },
  };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The spy keeps expected refusals out of the test output and records them. It is made anew for
  // each test, so calls[0] is the first message of the running test and not one left by an earlier
  // test.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  document.body.innerHTML = '';
});

/**
 * ServerPage is wrapped in a small component so that it gets its html and binding as props. The
 * view components are registered before app.mount, because the first draw happens inside that call
 * and has to find them. No view and no extra components are passed, so those two props keep their
 * defaults.
 */
function mount(html: string, binding: PageBinding) {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(defineComponent({ render: () => h(ServerPage, { html, binding }) }));
  registerViewComponents(app, {
    navigator: { goBack: vi.fn() },
    scrollContent: { resizeAll: vi.fn() },
    advert: { open: vi.fn() },
    maps: { createNativeMap: vi.fn() },
  });
  app.mount(root);
  return root;
}

describe('pages refused', () => {
  // An empty record is enough here: checkedPage takes just the names from the binding, never the
  // values. The names a page may use are therefore vehicle and submit, and a page naming anything
  // else, such as window or secret, is refused.
  const binding = formBinding({}, []);
  // Each of these would run code, fetch, or reach past what the screen hands over.
  it.each([
    ['a constructor chain', "<p>{{ constructor.constructor('alert(1)')() }}</p>", 'constructor'],
    [
      'a constructor chain through a record',
      '<p>{{ vehicle.constructor.constructor("alert(1)")() }}</p>',
      'constructor',
    ],
    ['__proto__', '<p>{{ vehicle.__proto__ }}</p>', '__proto__'],
    ['prototype in a computed key', '<p>{{ vehicle["prototype"] }}</p>', 'prototype'],
    ['v-html', '<div v-html="vehicle.notes"></div>', 'v-html'],
    ['an inline handler', '<button onclick="alert(1)">Go</button>', 'onclick'],
    ['an inline handler in capitals', '<img ONERROR="alert(1)">', 'ONERROR'],
    ['a script element', '<div><script>alert(1)</script></div>', '<script>'],
    [
      'a call of something not an operation',
      '<button @click="fetch(\'/x\')">Go</button>',
      'a call of something other',
    ],
    [
      "a call of a record's method",
      '<button @click="vehicle.toString()">Go</button>',
      'a call of something other',
    ],
    ['an assignment in a handler', '<button @click="secret = 1">Go</button>', 'an assignment'],
    [
      'an assignment to a record field in a handler',
      '<button @click="vehicle.model = 1">Go</button>',
      'an assignment',
    ],
    [
      'a v-model on a name not given',
      '<input v-model="secret.field">',
      'v-model on something other',
    ],
    ['a v-model on a bare record', '<input v-model="vehicle">', 'v-model on something other'],
    ['an arrow function', '<button @click="submit(() => 1)">Go</button>', 'an arrow function'],
    ['a name not given', '<p>{{ window }}</p>', 'not given'],
    ['this', '<p>{{ this.vehicle }}</p>', 'ThisExpression'],
    [
      'a dynamic directive argument',
      '<a :[attr]="vehicle.model">x</a>',
      'dynamic directive argument',
    ],
    ['a dynamic event name', '<a @[name]="submit()">x</a>', 'dynamic directive argument'],
    [
      'a style that fetches',
      '<style>p { background: url(https://elsewhere.test/x) }</style>',
      '<style> that fetches',
    ],
    [
      'a style attribute that fetches',
      '<p style="background:url(//elsewhere.test/x)">x</p>',
      'style that fetches',
    ],
    ['a script address', '<a href=" javascript:alert(1)">x</a>', 'script address'],
    ['a bound inline handler', '<p :onclick="vehicle.model">x</p>', ':onclick'],
    ['a bound innerHTML', '<p :innerHTML="vehicle.model"></p>', ':innerHTML'],
    ['a whole-record binding', '<p v-bind="vehicle"></p>', 'whole record'],
    ['an iframe', '<iframe src="https://elsewhere.test"></iframe>', '<iframe>'],
    ['an unknown component', '<teleport to="body"><p>x</p></teleport>', 'does not know'],
    ['an unknown directive', '<p v-focus>x</p>', 'v-focus'],
    ['a comma sequence', '<button @click="submit(), submit()">Go</button>', 'not a call'],
    ['markup that cannot be read', '<p>{{ vehicle.model </p>', 'cannot be read'],
    ['v-else without v-if', '<p v-else>x</p>', 'without a v-if'],
  ])('%s', async (_, html, reason) => {
    // The check runs on its own first, with no components given, and logs the first message.
    // Mounting the page below runs it again inside ServerPage and logs once more.
    expect(checkedPage(html, binding, {})).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^A server page was refused: /));
    // Looking for the reason in the first message makes sure the page was refused for the fault
    // its row is about, and not for some other one in the same markup.
    expect(errors.mock.calls[0][0]).toContain(reason);
    const root = mount(html, binding);
    await nextTick();
    // The wrapper is drawn even for a refused page. If it were missing, the optional chain would
    // give undefined and the comparison with the empty string would fail, so this line checks both
    // that the wrapper is there and that it is empty.
    expect(root.querySelector('.server-page')?.innerHTML).toBe('');
  });

  it('refuses a key reached at run time that leads to the constructor', async () => {
    // The forbidden word sits in the record's value and not in the page's text, so the check
    // before drawing cannot see it. The refusal comes while the page is drawn: ServerPage catches
    // it, logs it and falls back to the empty wrapper.
    const record: Record<string, unknown> = { key: 'constructor' };
    const root = mount('<p>{{ vehicle[vehicle.key] }}</p>', formBinding(record, []));
    await nextTick();
    expect(root.querySelector('.server-page')?.innerHTML).toBe('');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('reached at run time'));
  });

  it('does not let a loop name stand in for an operation', () => {
    // Inside the loop, submit means the loop's value, the number 1, and hides the operation of the
    // same name. A check that looked just at the list of operations would let this call through.
    const html = '<p v-for="submit in [1]"><button @click="submit()">x</button></p>';
    expect(checkedPage(html, formBinding({}, []), {})).toBeNull();
  });

  it('keeps loop names to the element that declares them and its children', () => {
    expect(
      checkedPage('<ul><li v-for="item in vehicle.list">{{ item }}</li></ul>', binding, {}),
    ).not.toBeNull();
    // The paragraph is a sibling of the li that declares item, not a child of it, so item is an
    // unknown name there. The page before it uses the same name inside the li and passes.
    expect(
      checkedPage('<ul><li v-for="item in vehicle.list"></li><p>{{ item }}</p></ul>', binding, {}),
    ).toBeNull();
  });
});

describe('a page that passes', () => {
  it('draws a list with v-if, v-for and bindings, and calls its operations', async () => {
    const view = reactive({ items: [] as { title: string; status: string }[] });
    const opened: unknown[] = [];
    // The three branches form one chain. isLoading is always false in this binding, so the length
    // of the list decides: the empty list draws the paragraph, and the two items set further down
    // draw the ul.
    const html = `
      <p v-if="isLoading">Loading</p>
      <p v-else-if="!items.length" class="empty">Nothing yet</p>
      <ul v-else>
        <li v-for="(item, index) in items" :key="index" class="row" :class="item.status" @click="open(item)">
          {{ index + 1 }}. {{ item.title }} {{ label(item) }}
        </li>
      </ul>`;
    const root = mount(html, listBinding(view, opened));
    await nextTick();
    expect(root.querySelector('.empty')?.textContent).toBe('Nothing yet');

    // The whole array is replaced after the first draw, which works because view is reactive and
    // the binding reads it through a getter. The redraw is queued, hence the wait for the next
    // tick before the rows are read.
    view.items = [
      { title: 'Car Park', status: 'approved' },
      { title: 'Pets', status: 'pending' },
    ];
    await nextTick();
    const rows = [...root.querySelectorAll('li')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      '1. Car Park «approved»',
      '2. Pets «pending»',
    ]);
    // The fixed class and the bound one are merged: "row" from the markup and "pending" from the
    // item's status.
    expect(rows[1].className).toBe('row pending');
    rows[1].dispatchEvent(new Event('click'));
    expect(opened).toEqual([view.items[1]]);
  });

  it('sets record fields through v-model, adding the ones the page brings', async () => {
    // The page has no input for uino, so its single space must come through unchanged.
    // second_contact and agreed are missing here and come into being when their inputs are used.
    const record = reactive<Record<string, unknown>>({ model: '', uino: ' ' });
    const submitted: unknown[] = [];
    const html = `
      <input class="model" v-model="vehicle.model">
      <input class="extra" v-model="vehicle.second_contact">
      <input class="agree" type="checkbox" v-model="vehicle.agreed">
      <button @click="submit()">Apply</button>`;
    const root = mount(html, formBinding(record, submitted));
    await nextTick();
    const model = root.querySelector<HTMLInputElement>('.model')!;
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // v-model to notice. The checkbox further down needs a change event instead.
    model.value = 'Kia Ceed';
    model.dispatchEvent(new Event('input'));
    const extra = root.querySelector<HTMLInputElement>('.extra')!;
    extra.value = 'Ann';
    extra.dispatchEvent(new Event('input'));
    const agree = root.querySelector<HTMLInputElement>('.agree')!;
    agree.checked = true;
    agree.dispatchEvent(new Event('change'));
    root.querySelector('button')!.dispatchEvent(new Event('click'));
    expect({ ...record }).toEqual({
      model: 'Kia Ceed',
      uino: ' ',
      second_contact: 'Ann',
      agreed: true,
    });
    // toEqual passes over keys whose value is undefined, so the key list is compared too. It shows
    // that no other field was added and that the new ones follow the existing ones in the order
    // they were filled in.
    expect(Object.keys(record)).toEqual(['model', 'uino', 'second_contact', 'agreed']);
    expect(submitted).toHaveLength(1);

    // This is the other direction: a change made in the record must reach the input that is
    // already drawn.
    record.model = 'Other';
    await nextTick();
    expect(model.value).toBe('Other');
  });

  it('hands a named form to its children, whose validity the page reads', async () => {
    const validity: boolean[] = [];
    const html = `
      <form name="request" @submit="submit(request)">
        <input class="name" required v-model="vehicle.name">
        <button type="submit">Send</button>
      </form>`;
    const record = reactive<Record<string, unknown>>({});
    // The spread comes first, so this submit replaces the one from formBinding. It reads valid
    // during the call, because the form may change before the test looks: the first submit finds
    // the required name empty, the second finds "Rex".
    const root = mount(html, {
      ...formBinding(record, []),
      operations: { submit: (form) => void validity.push((form as { valid: boolean }).valid) },
    });
    await nextTick();
    const form = root.querySelector('form')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    const input = root.querySelector<HTMLInputElement>('.name')!;
    input.value = 'Rex';
    input.dispatchEvent(new Event('input'));
    // The event must be cancelable, as preventDefault does nothing on any other and
    // defaultPrevented would stay false. The page asks for no prevention itself, so the check
    // below shows that it happens without a modifier on the handler.
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    expect(validity).toEqual([false, true]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves out a bound address that would run script', async () => {
    // The page's own text is harmless here and the address arrives with the record, so the page is
    // drawn and just the attribute is left out. The same address written into the markup gets the
    // whole page refused.
    const record = reactive({ link: 'javascript:alert(1)' });
    const root = mount('<a :href="vehicle.link">x</a>', formBinding(record, []));
    await nextTick();
    expect(root.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('places a registered view component', async () => {
    const root = mount(
      '<expandable-ellipsis :content="vehicle.notes" />',
      formBinding(reactive({ notes: 'Hello' }), []),
    );
    await nextTick();
    expect(root.textContent).toContain('Hello');
  });
});
