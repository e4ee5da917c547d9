// Reads a server-delivered page with Vue's template parser and checks all of
// it before anything is shown: the elements and attributes that would run
// or fetch something are refused, and every expression goes through the
// expression check against the names the page's screen hands it. What
// passes comes out as a plain tree that the renderer draws.

import {
  ElementTypes,
  NodeTypes,
  parse,
  type AttributeNode,
  type DirectiveNode,
  type ElementNode,
  type TemplateChildNode,
} from '@vue/compiler-dom';
import {
  checkExpression,
  PageRefused,
  type CheckedExpression,
  type ExpressionUse,
  type NameScope,
} from './expressions';

/**
 * The kind field tells the parts apart and renderNode switches on it, so a new kind needs a case
 * there as well as code in checkElement or checkChildren that builds it.
 */
export type PageNode = TextPart | ShownValue | PageElement | IfChain | LoopPart;

export interface TextPart {
  readonly kind: 'text';
  readonly text: string;
}

/** A `{{ }}` interpolation. */
export interface ShownValue {
  readonly kind: 'show';
  readonly value: CheckedExpression;
}

/**
 * The name is kept as the page writes it, such as `row-click`; the renderer turns it into the
 * vnode key `onRowClick` and acts on the modifiers prevent and stop.
 */
export interface PageEvent {
  readonly name: string;
  readonly handler: CheckedExpression;
  readonly modifiers: readonly string[];
}

export interface PageElement {
  readonly kind: 'element';
  readonly tag: string;
  /** The registered component's name for a component tag. */
  readonly component?: string;
  /** A `<template>` that only groups its children. */
  readonly group: boolean;
  readonly attributes: Readonly<Record<string, string>>;
  readonly bindings: readonly { name: string; value: CheckedExpression }[];
  readonly events: readonly PageEvent[];
  readonly model?: CheckedExpression;
  readonly shown?: CheckedExpression;
  /**
   * Names alone, without the v- prefix: checkElement refuses an expression on a custom directive,
   * so there is no value to keep beside it.
   */
  readonly directives: readonly string[];
  /** A `<form name="…">` hands its children a name for reading its validity. */
  readonly formName?: string;
  readonly children: readonly PageNode[];
}

export interface IfChain {
  readonly kind: 'if';
  /** The last branch has no test when the chain ends in v-else. */
  readonly branches: readonly { test?: CheckedExpression; node: PageNode }[];
}

/**
 * The node is drawn once for each entry of the source. When the same element also has a v-if, this
 * part sits inside the branch of the IfChain, so the test is evaluated once, before the loop.
 */
export interface LoopPart {
  readonly kind: 'for';
  readonly source: CheckedExpression;
  readonly value: string;
  readonly key?: string;
  readonly index?: string;
  readonly node: PageNode;
}

/** What the page's screen allows, and what the app can place. */
export interface PageAllowance extends NameScope {
  /** Registered components, by their PascalCase name. */
  readonly components: ReadonlySet<string>;
  /** Custom directives the app registers ("back-button"). */
  readonly directives: ReadonlySet<string>;
}

// Elements that run code, load other documents or change how the app's own
// addresses resolve.
const REFUSED_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
  'component',
  'slot',
  'noscript',
]);
/**
 * Lower-case names, because checkAttribute lowers a name before looking it up. The renderer holds
 * the same list for bound values, which are known only when drawing, so a change here belongs
 * there too.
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
// Property bindings that would put markup or code into the page.
const REFUSED_BINDINGS = new Set([
  'innerhtml',
  'outerhtml',
  'srcdoc',
  'is',
  'innertext',
  'textcontent',
]);
/**
 * Group 1 is the list in parentheses, group 2 a single bare name, group 3 the source. `(row, i) in
 * rows` gives "row, i" and "rows"; `n of 5` gives "n" in group 2 and "5" in group 3.
 */
const FOR_PATTERN = /^\s*(?:\(([^)]*)\)|([A-Za-z_$][\w$]*))\s+(?:in|of)\s+([\s\S]+)$/;
const NAME_PATTERN = /^[A-Za-z_$][\w$]*$/;

/**
 * Undefined stands both for a missing expression and for one that is not simple. Callers turn it
 * into a refusal: expression() tests for it, and loopOf replaces it with an empty text that
 * FOR_PATTERN cannot match.
 */
function sourceOf(directive: DirectiveNode): string | undefined {
  const exp = directive.exp;
  return exp && exp.type === NodeTypes.SIMPLE_EXPRESSION ? exp.content : undefined;
}

function refuse(reason: string): never {
  throw new PageRefused(reason);
}

/** An address that would run script when followed or loaded. */
export function isScriptAddress(value: string): boolean {
  // Browsers ignore control characters and blanks inside the scheme.
  // eslint-disable-next-line no-control-regex -- those are what is stripped
  const compact = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  // Blanks and case are gone by now, so "Java Script:x" is tested as "javascript:x" and gives
  // true. "data:text/html,x" gives true as well, while "data:image/png,x" and a relative path such
  // as "/a" give false.
  return /^(javascript|vbscript|data):/.test(compact) && !/^data:image\//.test(compact);
}

function fetchesInStyle(text: string): boolean {
  return /url\s*\(|@import/i.test(text);
}

/**
 * `back-button` becomes `BackButton`, and a tag already in PascalCase comes out unchanged. The
 * result is the key both for the allowance's components here and for the renderer's component
 * record, so both must use this spelling.
 */
export function componentName(tag: string): string {
  const camel = tag.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
  return camel.charAt(0).toUpperCase() + camel.slice(1);
}

/**
 * Builds a new scope instead of adding to the given one, so names declared by an element reach its
 * own expressions and its children but not its siblings. Operations, records, components and
 * directives carry over unchanged.
 */
function withNames(scope: PageAllowance, names: readonly string[]): PageAllowance {
  if (names.length === 0) return scope;
  return { ...scope, values: new Set([...scope.values, ...names]) };
}

/**
 * Catches a missing or blank expression before the parser sees it, so the refusal speaks of the
 * directive. A v-else, which has no expression, must not be passed through here.
 */
function expression(source: string | undefined, scope: PageAllowance, use: ExpressionUse) {
  if (source === undefined || source.trim() === '') refuse('a directive without an expression');
  return checkExpression(source, scope, use);
}

/**
 * The source is checked against the scope outside the loop, so `row in row.items` passes only if
 * an enclosing element or the screen already gives `row`. The renderer likewise evaluates the
 * source before it creates the loop's names.
 */
function loopOf(directive: DirectiveNode, scope: PageAllowance) {
  const match = FOR_PATTERN.exec(sourceOf(directive) ?? '');
  if (!match) refuse(`a v-for that cannot be read: "${sourceOf(directive) ?? ''}"`);
  // One of the two groups has matched. An empty list `()` leaves a single empty name, which
  // NAME_PATTERN refuses, as it does destructuring such as `({ id })`.
  const names = (match[1] ?? match[2]).split(',').map((name) => name.trim());
  if (names.length > 3 || !names.every((name) => NAME_PATTERN.test(name))) {
    refuse(`v-for names that are not plain names: "${sourceOf(directive) ?? ''}"`);
  }
  const source = checkExpression(match[3].trim(), scope, 'value');
  const [value, key, index] = names;
  return { source, value, key, index, names };
}

/**
 * Returns the name as written and its value, with an empty text for an attribute that has no
 * value, such as `disabled`. Comparisons use the lowered name, so `onClick` and `ONCLICK` are both
 * refused.
 */
function checkAttribute(attribute: AttributeNode, tag: string): [string, string] {
  const name = attribute.name;
  const value = attribute.value?.content ?? '';
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) refuse(`the inline handler attribute ${name} on <${tag}>`);
  if (lower === 'srcdoc' || lower === 'is') refuse(`the attribute ${name} on <${tag}>`);
  if (URL_ATTRIBUTES.has(lower) && isScriptAddress(value)) {
    refuse(`a script address in ${name} on <${tag}>`);
  }
  if (lower === 'style' && fetchesInStyle(value)) refuse(`a style that fetches (${value})`);
  return [name, value];
}

function formNameOf(element: ElementNode): string | undefined {
  if (element.tag.toLowerCase() !== 'form') return undefined;
  const name = element.props.find(
    (p): p is AttributeNode => p.type === NodeTypes.ATTRIBUTE && p.name === 'name',
  )?.value?.content;
  // A name that is no plain identifier, such as `my-form`, could not be written in an expression.
  // It is not refused: the form is still drawn, but its children get no handle.
  return name && NAME_PATTERN.test(name) ? name : undefined;
}

/**
 * Two scopes are at work: the v-for source is checked against `outer`, while the other attributes
 * and the children see `inner`, which adds the loop's names and the form's name. The v-if test is
 * left to checkChildren, which holds the outer scope.
 */
function checkElement(element: ElementNode, outer: PageAllowance): PageNode {
  const tag = element.tag;
  const lowerTag = tag.toLowerCase();
  if (REFUSED_ELEMENTS.has(lowerTag)) refuse(`the element <${tag}>`);
  const directives = element.props.filter(
    (p): p is DirectiveNode => p.type === NodeTypes.DIRECTIVE,
  );
  const byName = (name: string) => directives.find((d) => d.name === name);

  // Runs over all directives before their expressions are checked. A dynamic argument such as
  // `:[name]` is known only at run time, so the checks by name further down could not judge it.
  for (const directive of directives) {
    if (directive.name === 'html') refuse('v-html');
    if (
      directive.arg &&
      directive.arg.type === NodeTypes.SIMPLE_EXPRESSION &&
      !directive.arg.isStatic
    ) {
      refuse(`the dynamic directive argument in v-${directive.name}:[${directive.arg.content}]`);
    }
    if (directive.arg && directive.arg.type !== NodeTypes.SIMPLE_EXPRESSION) {
      refuse(`a directive argument that is not plain on <${tag}>`);
    }
  }

  // v-if stands outside v-for on the same element, as Vue reads them: its
  // test cannot see the loop's names.
  const loopDirective = byName('for');
  const loop = loopDirective ? loopOf(loopDirective, outer) : undefined;
  const formName = formNameOf(element);
  const inner = withNames(outer, [...(loop?.names ?? []), ...(formName ? [formName] : [])]);

  let component: string | undefined;
  // Vue's parser marks a tag that is not a native element as a component, so an unknown tag such
  // as `<foo>` also ends up here and passes only if `Foo` is registered.
  if (element.tagType === ElementTypes.COMPONENT) {
    component = componentName(tag);
    if (!outer.components.has(component))
      refuse(`the element <${tag}>, which the app does not know`);
  }
  if (element.tagType === ElementTypes.SLOT) refuse(`the element <${tag}>`);

  const attributes: Record<string, string> = {};
  const bindings: { name: string; value: CheckedExpression }[] = [];
  const events: PageEvent[] = [];
  const custom: string[] = [];
  let model: CheckedExpression | undefined;
  let shown: CheckedExpression | undefined;

  for (const prop of element.props) {
    if (prop.type === NodeTypes.ATTRIBUTE) {
      const [name, value] = checkAttribute(prop, tag);
      attributes[name] = value;
      continue;
    }
    const argument = prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.arg.content : undefined;
    const modifiers = prop.modifiers.map((modifier) => modifier.content);
    switch (prop.name) {
      // These are dealt with elsewhere, v-for above and the conditions in checkChildren. Without
      // these cases they would fall to the default and be refused as unknown directives.
      case 'if':
      case 'else-if':
      case 'else':
      case 'for':
        break;
      case 'bind': {
        // With `v-bind="record"` the attribute names come from the data, so none of the checks by
        // name could be applied.
        if (argument === undefined) refuse(`a v-bind of a whole record on <${tag}>`);
        const lower = argument.toLowerCase();
        // In a vnode a prop such as `onClick` is an event listener, so binding one would go round
        // the handler check made for v-on.
        if (lower.startsWith('on') || REFUSED_BINDINGS.has(lower) || modifiers.includes('prop')) {
          refuse(`the binding :${argument} on <${tag}>`);
        }
        bindings.push({ name: argument, value: expression(sourceOf(prop), inner, 'value') });
        break;
      }
      case 'on':
        if (argument === undefined) refuse(`a v-on without an event on <${tag}>`);
        events.push({
          name: argument,
          handler: expression(sourceOf(prop), withNames(inner, ['$event']), 'handler'),
          modifiers,
        });
        break;
      case 'model':
        if (argument !== undefined) refuse(`v-model:${argument} on <${tag}>`);
        // These three are the native elements for which the renderer's modelProps has a value and
        // an event; a component gets `modelValue` and its update event instead.
        if (!component && !['input', 'textarea', 'select'].includes(lowerTag)) {
          refuse(`a v-model on <${tag}>`);
        }
        model = expression(sourceOf(prop), inner, 'model');
        break;
      case 'show':
        shown = expression(sourceOf(prop), inner, 'value');
        break;
      default:
        // Vue's own directives without a case above, such as v-text or v-slot, come here too and
        // are refused unless the allowance lists them.
        if (!outer.directives.has(prop.name)) refuse(`the directive v-${prop.name}`);
        if (prop.exp) refuse(`an expression on v-${prop.name}`);
        custom.push(prop.name);
    }
  }

  if (lowerTag === 'style') {
    // The text nodes are joined before the test, so a `url(` divided between two of them is still
    // found.
    const text = element.children
      .map((child) => (child.type === NodeTypes.TEXT ? child.content : ''))
      .join('');
    if (fetchesInStyle(text)) refuse('a <style> that fetches');
  }

  const children = checkChildren(element.children, inner);

  // Vue's parser gives the TEMPLATE type to a `<template>` that carries a condition, v-for or
  // v-slot. A bare `<template>` keeps the type of an ordinary element and is no group.
  let node: PageNode = {
    kind: 'element',
    tag,
    component,
    group: element.tagType === ElementTypes.TEMPLATE,
    attributes,
    bindings,
    events,
    model,
    shown,
    directives: custom,
    formName,
    children,
  };
  if (loop) {
    node = {
      kind: 'for',
      source: loop.source,
      value: loop.value,
      key: loop.key,
      index: loop.index,
      node,
    };
  }
  return node;
}

function conditionOf(child: TemplateChildNode): DirectiveNode | undefined {
  if (child.type !== NodeTypes.ELEMENT) return undefined;
  return child.props.find(
    (p): p is DirectiveNode =>
      p.type === NodeTypes.DIRECTIVE &&
      (p.name === 'if' || p.name === 'else-if' || p.name === 'else'),
  );
}

/**
 * Siblings joined by conditions become one part: v-if, v-else-if and v-else in a row give a single
 * IfChain with three branches. `chain` is the branch list still open for more, and undefined when
 * a v-else would have nothing to join.
 */
function checkChildren(children: readonly TemplateChildNode[], scope: PageAllowance): PageNode[] {
  const nodes: PageNode[] = [];
  let chain: { test?: CheckedExpression; node: PageNode }[] | undefined;
  for (const child of children) {
    if (child.type === NodeTypes.COMMENT) continue;
    const condition = conditionOf(child);
    if (condition?.name === 'if') {
      chain = [];
      // The part holds the same array as `chain`, so branches pushed later also appear in the part
      // already placed among the nodes.
      nodes.push({ kind: 'if', branches: chain });
    } else if (condition) {
      if (!chain || chain[chain.length - 1].test === undefined) {
        refuse(`v-${condition.name} without a v-if before it`);
      }
    } else {
      // A child without a condition, text included, closes the chain, so a later v-else cannot
      // attach to a v-if further up.
      chain = undefined;
    }
    switch (child.type) {
      case NodeTypes.TEXT:
        nodes.push({ kind: 'text', text: child.content });
        break;
      case NodeTypes.INTERPOLATION:
        if (child.content.type !== NodeTypes.SIMPLE_EXPRESSION)
          refuse('an interpolation that cannot be read');
        nodes.push({ kind: 'show', value: checkExpression(child.content.content, scope, 'value') });
        break;
      case NodeTypes.ELEMENT: {
        const node = checkElement(child, scope);
        // The test is checked against `scope`, not against names the element itself declares. A
        // v-else leaves it undefined, which the renderer reads as a branch that applies whenever
        // it is reached.
        if (condition && chain) {
          const test =
            condition.name === 'else' ? undefined : expression(sourceOf(condition), scope, 'value');
          chain.push({ test, node });
          if (condition.name === 'else') chain = undefined;
        } else {
          nodes.push(node);
        }
        break;
      }
      default:
        refuse('a part of the page that cannot be read');
    }
  }
  return nodes;
}

/** The checked tree of a page, or a PageRefused error saying why it is not shown. */
export function checkPage(html: string, allowance: PageAllowance): PageNode[] {
  let root;
  try {
    // The parser's default error handler throws on a markup error; the catch turns that into
    // PageRefused, so callers meet one kind of error for bad markup and refused content.
    root = parse(html, { comments: false });
  } catch (error) {
    return refuse(`markup that cannot be read (${(error as Error).message})`);
  }
  return checkChildren(root.children, allowance);
}
