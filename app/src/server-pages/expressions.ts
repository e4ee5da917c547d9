// The expressions a server-delivered page may hold, parsed with jsep and
// checked against the names its screen hands it. Only what passes is ever
// evaluated, and it is evaluated here, by walking the tree: nothing of the
// page becomes code.

import jsep from 'jsep';

type Node = jsep.Expression;

/** Why a page is not shown. */
export class PageRefused extends Error {
  override name = 'PageRefused';
}

/** Names that lead from any value to its constructor and so to free code. */
const FORBIDDEN_NAMES = new Set(['constructor', '__proto__', 'prototype']);
const UNARY = new Set(['!', '-', '+', '~']);
const BINARY = new Set([
  '||',
  '&&',
  '??',
  '|',
  '^',
  '&',
  '==',
  '!=',
  '===',
  '!==',
  '<',
  '>',
  '<=',
  '>=',
  '<<',
  '>>',
  '>>>',
  '+',
  '-',
  '*',
  '/',
  '%',
]);

/** What a spot of the page may name. */
export interface NameScope {
  /** Values to read: the page's records and flags, and names declared by enclosing elements. */
  readonly values: ReadonlySet<string>;
  /** The page's own operations: the only names it may call. */
  readonly operations: ReadonlySet<string>;
  /** The records whose fields a v-model may set. */
  readonly records: ReadonlySet<string>;
}

export type ExpressionUse = 'value' | 'handler' | 'model';

export interface CheckedExpression {
  readonly source: string;
  readonly tree: Node;
}

function refuse(reason: string, source: string): never {
  throw new PageRefused(`${reason}: "${source}"`);
}

function parse(source: string): Node {
  try {
    return jsep(source);
  } catch (error) {
    // The parser knows neither; say which it was.
    if (/=>/.test(source)) refuse('an arrow function', source);
    if (/(^|[^=!<>])=($|[^=])/.test(source)) refuse('an assignment', source);
    return refuse(`an expression that cannot be read (${(error as Error).message})`, source);
  }
}

/** Any of the forbidden names, wherever it stands in the tree. */
function checkNames(node: unknown, source: string): void {
  if (Array.isArray(node)) {
    for (const item of node) checkNames(item, source);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const record = node as Record<string, unknown>;
  if (record.type === 'Identifier') checkName(String(record.name), source);
  if (record.type === 'Literal' && typeof record.value === 'string')
    checkName(record.value, source);
  for (const [key, child] of Object.entries(record)) {
    if (key !== 'type') checkNames(child, source);
  }
}

function checkName(name: string, source: string): void {
  if (FORBIDDEN_NAMES.has(name)) refuse(`the name "${name}"`, source);
}

function checkNode(node: Node, scope: NameScope, source: string): void {
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string') checkName(node.value, source);
      return;
    case 'Identifier': {
      const name = node.name as string;
      checkName(name, source);
      if (!scope.values.has(name) && !scope.operations.has(name)) {
        refuse(`a name the page was not given ("${name}")`, source);
      }
      return;
    }
    case 'MemberExpression': {
      checkNode(node.object as Node, scope, source);
      const property = node.property as Node;
      if (node.computed) checkNode(property, scope, source);
      else checkName(property.name as string, source);
      return;
    }
    case 'CallExpression': {
      const callee = node.callee as Node;
      const name = callee.type === 'Identifier' ? (callee.name as string) : undefined;
      // A loop name may hide an operation of the same name: that is a value, not a call target.
      if (!name || !scope.operations.has(name) || scope.values.has(name)) {
        refuse("a call of something other than the page's operations", source);
      }
      for (const argument of node.arguments as Node[]) checkNode(argument, scope, source);
      return;
    }
    case 'UnaryExpression':
      if (!UNARY.has(node.operator as string))
        refuse(`the operator ${String(node.operator)}`, source);
      checkNode(node.argument as Node, scope, source);
      return;
    case 'BinaryExpression':
      if (!BINARY.has(node.operator as string))
        refuse(`the operator ${String(node.operator)}`, source);
      checkNode(node.left as Node, scope, source);
      checkNode(node.right as Node, scope, source);
      return;
    case 'ConditionalExpression':
      checkNode(node.test as Node, scope, source);
      checkNode(node.consequent as Node, scope, source);
      checkNode(node.alternate as Node, scope, source);
      return;
    case 'ArrayExpression':
      for (const element of node.elements as (Node | null)[]) {
        if (element) checkNode(element, scope, source);
      }
      return;
    default:
      return refuse(`an expression of the kind ${node.type}`, source);
  }
}

/** The root name of a field path such as `vehicle.registrationno` or `formdata['x']`. */
function modelRoot(node: Node): string | undefined {
  let current = node;
  while (current.type === 'MemberExpression') current = current.object as Node;
  return current.type === 'Identifier' ? (current.name as string) : undefined;
}

/**
 * Parses and checks one expression for its use: a value to show or bind, an
 * event handler (a call of one of the page's operations, or its bare name),
 * or the field a v-model sets (a field of one of the page's records).
 */
export function checkExpression(
  source: string,
  scope: NameScope,
  use: ExpressionUse,
): CheckedExpression {
  const tree = parse(source);
  checkNames(tree, source);
  if (use === 'handler') {
    const bare = tree.type === 'Identifier' && scope.operations.has(tree.name as string);
    if (!bare && tree.type !== 'CallExpression') {
      refuse("an event handler that is not a call of the page's operations", source);
    }
  }
  if (use === 'model') {
    const root = modelRoot(tree);
    if (tree.type !== 'MemberExpression' || !root || !scope.records.has(root)) {
      refuse("a v-model on something other than a field of the page's records", source);
    }
    if (scope.values.has(root) && !scope.records.has(root))
      refuse('a v-model on a loop name', source);
  }
  checkNode(tree, scope, source);
  return { source, tree };
}

/** The names an expression is evaluated against, innermost first. */
export interface Environment {
  lookup(name: string): unknown;
  operation(name: string): ((...args: unknown[]) => unknown) | undefined;
}

function propertyKey(node: Node, env: Environment): PropertyKey {
  const key = node.computed
    ? evaluate(node.property as Node, env)
    : ((node.property as Node).name as string);
  const text = typeof key === 'symbol' ? key : String(key);
  // A key computed at run time is held to the same rule as a written one.
  if (typeof text === 'string' && FORBIDDEN_NAMES.has(text)) {
    throw new PageRefused(`the name "${text}" reached at run time`);
  }
  return text;
}

function read(object: unknown, key: PropertyKey): unknown {
  if (object === null || object === undefined) return undefined;
  return (object as Record<PropertyKey, unknown>)[key];
}

export function evaluate(node: Node, env: Environment): unknown {
  switch (node.type) {
    case 'Literal':
      return node.value;
    case 'Identifier':
      return env.lookup(node.name as string);
    case 'MemberExpression':
      return read(evaluate(node.object as Node, env), propertyKey(node, env));
    case 'CallExpression': {
      const operation = env.operation((node.callee as Node).name as string);
      const args = (node.arguments as Node[]).map((argument) => evaluate(argument, env));
      return operation?.(...args);
    }
    case 'UnaryExpression': {
      const value = evaluate(node.argument as Node, env) as number;
      switch (node.operator) {
        case '!':
          return !value;
        case '-':
          return -value;
        case '+':
          return +value;
        default:
          return ~value;
      }
    }
    case 'BinaryExpression':
      return binary(node, env);
    case 'ConditionalExpression':
      return evaluate(node.test as Node, env)
        ? evaluate(node.consequent as Node, env)
        : evaluate(node.alternate as Node, env);
    case 'ArrayExpression':
      return (node.elements as (Node | null)[]).map((element) =>
        element ? evaluate(element, env) : undefined,
      );
    default:
      throw new PageRefused(`an expression of the kind ${node.type}`);
  }
}

function binary(node: Node, env: Environment): unknown {
  const left = () => evaluate(node.left as Node, env);
  const right = () => evaluate(node.right as Node, env);
  switch (node.operator) {
    case '||':
      return left() || right();
    case '&&':
      return left() && right();
    case '??':
      return left() ?? right();
  }
  /* eslint-disable @typescript-eslint/no-explicit-any -- the page's operands are untyped */
  const a = left() as any;
  const b = right() as any;
  switch (node.operator) {
    case '|':
      return a | b;
    case '^':
      return a ^ b;
    case '&':
      return a & b;
    case '==':
      return a == b;
    case '!=':
      return a != b;
    case '===':
      return a === b;
    case '!==':
      return a !== b;
    case '<':
      return a < b;
    case '>':
      return a > b;
    case '<=':
      return a <= b;
    case '>=':
      return a >= b;
    case '<<':
      return a << b;
    case '>>':
      return a >> b;
    case '>>>':
      return a >>> b;
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    default:
      return a % b;
  }
  /* eslint-enable @typescript-eslint/no-explicit-any */
}

/** Sets the field a checked v-model names; a missing record on the way sets nothing. */
export function assign(node: Node, env: Environment, value: unknown): void {
  const holder = evaluate(node.object as Node, env);
  if (holder === null || typeof holder !== 'object') return;
  (holder as Record<PropertyKey, unknown>)[propertyKey(node, env)] = value;
}
