// Draws a checked page tree as Vue vnodes, evaluating its expressions
// against the screen's binding. It runs inside the render of the component
// that hosts the page, so every value it reads is followed reactively.

import {
  Comment,
  Fragment,
  h,
  vShow,
  withDirectives,
  type Component,
  type Directive,
  type DirectiveArguments,
  type VNode,
  type VNodeArrayChildren,
} from 'vue';
import { assign, evaluate, type CheckedExpression, type Environment } from './expressions';
import { isScriptAddress, type PageElement, type PageNode } from './page-check';

/** What a page is bound to: its screen's names. */
export interface PageBinding {
  /** Each read goes through to the screen's view, so the page follows its changes. */
  readonly values: Readonly<Record<string, () => unknown>>;
  /** The records (among the values) whose fields a v-model sets. */
  readonly records: readonly string[];
  /**
   * A name found here but not among the values can also be read without a call; Scope.lookup then
   * yields the function itself.
   */
  readonly operations: Readonly<Record<string, (...args: unknown[]) => unknown>>;
}

/**
 * The components are keyed by the PascalCase name that componentName makes, and must cover the
 * ones the allowance let through, since renderElement looks them up without a fallback.
 */
export interface RenderTools {
  readonly components: Readonly<Record<string, Component>>;
  /** A custom directive the app registers, by name. */
  directive(name: string): Directive | undefined;
}

/** The names a `<form name="…">` hands its children. */
export interface FormHandle {
  readonly valid: boolean;
}

/**
 * The page check tests addresses written in the markup; this list serves for the bound ones, whose
 * values exist only at drawing. Keep the two lists alike.
 */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'data',
]);

/**
 * A chain of name layers over one binding. A loop or form adds a layer through with(), which
 * leaves the existing scope untouched, so a handler made for one loop entry keeps seeing that
 * entry.
 */
class Scope implements Environment {
  constructor(
    private readonly binding: PageBinding,
    private readonly locals: ReadonlyMap<string, unknown> = new Map(),
    private readonly parent?: Scope,
  ) {}

  with(names: Record<string, unknown>): Scope {
    return new Scope(this.binding, new Map(Object.entries(names)), this);
  }

  has(name: string): boolean {
    return this.locals.has(name) || (this.parent?.has(name) ?? false);
  }

  lookup(name: string): unknown {
    // Tests with has() and not by the value, so a loop item that is undefined still hides an outer
    // name of the same spelling.
    if (this.locals.has(name)) return this.locals.get(name);
    if (this.parent) return this.parent.lookup(name);
    const value = this.binding.values[name];
    return value ? value() : this.binding.operations[name];
  }

  /**
   * Locals are not consulted, as the expression check already refuses a call whose name is hidden
   * by a value. The own-property test keeps inherited names such as `toString` from counting as
   * operations.
   */
  operation(name: string): ((...args: unknown[]) => unknown) | undefined {
    return Object.hasOwn(this.binding.operations, name) ? this.binding.operations[name] : undefined;
  }
}

function value(expression: CheckedExpression, scope: Scope): unknown {
  return evaluate(expression.tree, scope);
}

/**
 * `click` becomes `onClick` and `row-click` becomes `onRowClick`, the form in which Vue expects
 * listeners among a vnode's props.
 */
function eventKey(name: string): string {
  const camel = name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
  return 'on' + camel.charAt(0).toUpperCase() + camel.slice(1);
}

function handlerFor(element: PageElement, index: number, scope: Scope) {
  const event = element.events[index];
  const tree = event.handler.tree;
  return (payload: unknown) => {
    // The optional calls matter for components, whose events may carry a plain value or nothing
    // instead of a DOM event.
    if (event.modifiers.includes('prevent')) (payload as Event | undefined)?.preventDefault?.();
    if (event.modifiers.includes('stop')) (payload as Event | undefined)?.stopPropagation?.();
    const inner = scope.with({ $event: payload });
    // A bare operation name is called with the event, as Vue does.
    if (tree.type === 'Identifier') scope.operation(tree.name as string)?.(payload);
    else evaluate(tree, inner);
  };
}

/**
 * Gives the props that show the field's current value and the listener that writes a new one back
 * through assign. Each kind of control differs in which property holds its state and which event
 * reports a change.
 */
function modelProps(element: PageElement, scope: Scope): Record<string, unknown> {
  const model = element.model;
  if (!model) return {};
  const current = value(model, scope);
  const set = (next: unknown) => assign(model.tree, scope, next);
  if (element.component) {
    return { modelValue: current, 'onUpdate:modelValue': set };
  }
  const type = (element.attributes.type ?? '').toLowerCase();
  if (element.tag === 'input' && type === 'checkbox') {
    // Only a strict true ticks the box; a field holding 1 or "true" shows it unticked. A change
    // stores a real boolean.
    return {
      checked: current === true,
      onChange: (e: Event) => set((e.target as HTMLInputElement).checked),
    };
  }
  if (element.tag === 'input' && type === 'radio') {
    // A radio button is ticked when the field equals its written `value` attribute, and choosing
    // it stores that text.
    const own = element.attributes.value ?? '';
    return { checked: current === own, onChange: () => set(own) };
  }
  const eventName = element.tag === 'select' ? 'onChange' : 'onInput';
  // Null and undefined show as an empty control, while 0 and false are kept. What is stored comes
  // from the DOM as text, so typing 5 sets "5".
  return {
    value: current ?? '',
    [eventName]: (e: Event) => set((e.target as HTMLInputElement).value),
  };
}

function renderElement(element: PageElement, scope: Scope, tools: RenderTools): VNode {
  let inner = scope;
  let form: { el: HTMLFormElement | null } | undefined;
  if (element.formName) {
    const holder = { el: null as HTMLFormElement | null };
    form = holder;
    // A getter, so validity is asked of the form at each read. It is false while no form element
    // is mounted.
    const handle: FormHandle = {
      get valid() {
        return holder.el?.checkValidity() ?? false;
      },
    };
    inner = scope.with({ [element.formName]: handle });
  }
  // Children are drawn at once, even those of a component, so their reads belong to the host's
  // render and not to the component's.
  const children = renderNodes(element.children, inner, tools);
  // A group leaves before any props are built, so only its children reach the page.
  if (element.group) return h(Fragment, children);

  const props: Record<string, unknown> = { ...element.attributes };
  for (const binding of element.bindings) {
    const bound = value(binding.value, inner);
    // An address that would run script is left out, as it would be in the markup.
    if (
      URL_ATTRIBUTES.has(binding.name.toLowerCase()) &&
      typeof bound === 'string' &&
      isScriptAddress(bound)
    ) {
      // Skipping leaves in place an attribute of the same name written in the markup, if there is
      // one.
      continue;
    }
    // A bound class or style adds to the written one, as in Vue's templates.
    const written = props[binding.name];
    // Vue merges such arrays: `class="a"` with `:class="{ b: true }"` becomes "a b". For other
    // names the bound value replaces the written one.
    props[binding.name] =
      (binding.name === 'class' || binding.name === 'style') && written !== undefined
        ? [written, bound]
        : bound;
  }
  element.events.forEach((event, index) => {
    props[eventKey(event.name)] = handlerFor(element, index, inner);
  });
  Object.assign(props, modelProps(element, inner));
  if (form) {
    const holder = form;
    // Vue calls this with the element once it is mounted and with null when it goes. Holder and
    // function are new in each render, and Vue then calls the new function, so the latest handle
    // is filled too.
    props.ref = (el: unknown) => (holder.el = (el as HTMLFormElement | null) ?? null);
    // The page's own submit handling decides; the browser never sends the form.
    const own = props.onSubmit as ((e: Event) => void) | undefined;
    // The page's own handler is taken out before this replaces it; reading `props.onSubmit` inside
    // the wrapper would make it call itself.
    props.onSubmit = (e: Event) => {
      e.preventDefault();
      own?.(e);
    };
  }

  const vnode = element.component
    ? h(
        tools.components[element.component],
        props,
        children.length ? { default: () => children } : undefined,
      )
    : h(element.tag, props, children);

  const directives: DirectiveArguments = [];
  if (element.shown) directives.push([vShow, Boolean(value(element.shown, inner))]);
  for (const name of element.directives) {
    const directive = tools.directive(name);
    if (directive) directives.push([directive]);
  }
  // withDirectives works only during a component's render, so a page with directives cannot be
  // drawn outside one.
  return directives.length ? withDirectives(vnode, directives) : vnode;
}

/**
 * Each entry is value, key, index. The object `{ a: 5 }` gives [5, "a", 0], an array repeats the
 * position as key and index, and null or undefined gives no entries.
 */
function loopEntries(source: unknown): [unknown, unknown, number][] {
  if (Array.isArray(source)) return source.map((item, index) => [item, index, index]);
  if (typeof source === 'number') {
    // Values count from one, key and index from zero: 2.7 gives [1, 0, 0] and [2, 1, 1]. Zero,
    // negative numbers and NaN give nothing.
    return Array.from({ length: Math.max(0, Math.floor(source)) }, (_, i) => [i + 1, i, i]);
  }
  if (typeof source === 'string') return [...source].map((item, index) => [item, index, index]);
  if (source && typeof source === 'object') {
    return Object.entries(source).map(([key, item], index) => [item, key, index]);
  }
  return [];
}

function renderNode(node: PageNode, scope: Scope, tools: RenderTools): VNodeArrayChildren[number] {
  switch (node.kind) {
    case 'text':
      return node.text;
    case 'show': {
      const shown = value(node.value, scope);
      // 0 and false are shown as text; only null and undefined leave the spot empty.
      if (shown === null || shown === undefined) return '';
      return typeof shown === 'object' ? JSON.stringify(shown, null, 2) : String(shown);
    }
    case 'element':
      return renderElement(node, scope, tools);
    case 'if': {
      // Tests run in order and stop at the first that holds. If none does, an empty comment node
      // keeps the chain's place among its siblings.
      const branch = node.branches.find((b) => b.test === undefined || value(b.test, scope));
      return branch ? renderNode(branch.node, scope, tools) : h(Comment, 'v-if');
    }
    case 'for': {
      const entries = loopEntries(value(node.source, scope));
      return h(
        Fragment,
        entries.map(([item, key, index]) => {
          // Each entry gets a scope of its own, holding only the names the v-for declared.
          const names: Record<string, unknown> = { [node.value]: item };
          if (node.key) names[node.key] = key;
          if (node.index) names[node.index] = index;
          return renderNode(node.node, scope.with(names), tools);
        }),
      );
    }
  }
}

export function renderNodes(
  nodes: readonly PageNode[],
  scope: Scope,
  tools: RenderTools,
): VNodeArrayChildren {
  return nodes.map((node) => renderNode(node, scope, tools));
}

/** The vnodes of a checked page bound to its screen's names. */
export function renderPage(
  nodes: readonly PageNode[],
  binding: PageBinding,
  tools: RenderTools,
): VNodeArrayChildren {
  return renderNodes(nodes, new Scope(binding), tools);
}
