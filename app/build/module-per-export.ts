// Some libraries ship as one module holding every component or icon. The
// bundler places a module whole in one chunk, so each component a lazy page
// uses would land in the chunk of the first page (the one that needs the
// library's plugin). This build step hands the bundler such a module as
// one small module per component instead: the library's own module becomes
// a list of re-exports, the rest of it (helpers, plugin) stays as it was.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

export interface SplitLibrary {
  /** The library's one module. */
  file: RegExp;
  /** Whether a top-level constant, by its initial value, becomes a module of its own. */
  splits(init: Node): boolean;
}

/** Ionic's Vue components and controllers, and the icon set. */
export const SPLIT_LIBRARIES: readonly SplitLibrary[] = [
  {
    file: /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/,
    // Every component, controller and hook is made by a call; the plugin is an object.
    splits: (init) => init.type === 'CallExpression',
  },
  {
    file: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/,
    splits: (init) => init.type === 'Literal',
  },
];

const PART = '?export=';
const REST = '?rest';
const HELPER = '__shared_';

export interface SplitModule {
  /** What the library's module becomes: re-exports of the rest and of each part. */
  facade: string;
  /** The library's module without the parts' exports, plus the helpers the parts use. */
  rest: string;
  /** Each part's code by its exported name. */
  parts: Map<string, string>;
}

/** Splits `code` (the module at `file`) into the rest and one part per constant `splits` picks. */
export function splitModule(
  code: string,
  file: string,
  splits: SplitLibrary['splits'],
): SplitModule {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const imports = new Map<string, string>();
  const topLevel = new Set<string>();
  const constants = new Map<string, { init: Node; exportKeyword?: Node }>();
  const exportedAs = new Map<string, string[]>();
  const localExportLists: Node[] = [];
  const reExported: string[] = [];

  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      const source = JSON.stringify((node.source as Node & { value: string }).value);
      for (const specifier of node.specifiers as (Node & { local: { name: string } })[]) {
        const local = specifier.local.name;
        const imported =
          (specifier.imported as { name?: string; value?: string } | undefined) ?? {};
        imports.set(
          local,
          specifier.type === 'ImportSpecifier'
            ? `import { ${imported.name ?? JSON.stringify(imported.value)} as ${local} } from ${source};`
            : specifier.type === 'ImportDefaultSpecifier'
              ? `import ${local} from ${source};`
              : `import * as ${local} from ${source};`,
        );
      }
      continue;
    }
    const exported = node.type === 'ExportNamedDeclaration';
    const declaration = exported ? (node.declaration as Node | null) : node;
    if (exported && !declaration) {
      const specifiers = node.specifiers as {
        local: { name: string };
        exported: { name: string };
      }[];
      if (node.source) {
        reExported.push(...specifiers.map((specifier) => specifier.exported.name));
        continue;
      }
      localExportLists.push(node);
      for (const { local, exported: as } of specifiers) {
        exportedAs.set(local.name, [...(exportedAs.get(local.name) ?? []), as.name]);
      }
      continue;
    }
    if (node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration') {
      throw new Error(`${file}: ${node.type} is not handled by the per-export split`);
    }
    for (const name of declaredNames(declaration)) topLevel.add(name);
    if (declaration?.type !== 'VariableDeclaration') continue;
    const declarators = declaration.declarations as {
      id: Node & { name?: string };
      init: Node | null;
    }[];
    if (declaration.kind !== 'const' || declarators.length !== 1) continue;
    const [{ id, init }] = declarators;
    if (id.type !== 'Identifier' || !init) continue;
    constants.set(id.name!, { init, exportKeyword: exported ? node : undefined });
    if (exported) exportedAs.set(id.name!, [id.name!]);
  }

  const parts = new Map<string, string>();
  const split = new Set<string>();
  const helpers = new Set<string>();
  for (const [local, { init }] of constants) {
    const names = exportedAs.get(local);
    if (!names || !splits(init)) continue;
    const lines = new Set<string>();
    // A name the module declares at its top is imported (from where the module
    // imports it, or from the rest); any other is a global or declared inside.
    for (const name of namesRead(init)) {
      if (imports.has(name)) lines.add(imports.get(name)!);
      else if (topLevel.has(name) && name !== local) {
        helpers.add(name);
        lines.add(`import { ${HELPER}${name} as ${name} } from ${JSON.stringify(file + REST)};`);
      }
    }
    const pure = init.type === 'CallExpression' ? '/*@__PURE__*/ ' : '';
    const part = [
      ...lines,
      `const ${local} = ${pure}${code.slice(init.start, init.end)};`,
      `export { ${names.map((name) => (name === local ? name : `${local} as ${name}`)).join(', ')} };`,
    ].join('\n');
    for (const name of names) parts.set(name, part);
    split.add(local);
  }
  if (parts.size === 0)
    throw new Error(`${file}: nothing to split; has the library changed its form?`);

  // The rest: the parts stay declared but no longer exported, their calls
  // marked free of effects so that, unused, they are shaken out (not every
  // one is marked in the library); the helpers the parts use are exported.
  const cuts: [number, number, string][] = localExportLists.map((node) => [
    node.start,
    node.end,
    '',
  ]);
  for (const local of split) {
    const { init, exportKeyword } = constants.get(local)!;
    if (exportKeyword)
      cuts.push([exportKeyword.start, (exportKeyword.declaration as Node).start, '']);
    if (init.type === 'CallExpression') cuts.push([init.start, init.start, '/*@__PURE__*/ ']);
  }
  let rest = code;
  for (const [start, end, text] of cuts.sort((a, b) => b[0] - a[0])) {
    rest = rest.slice(0, start) + text + rest.slice(end);
  }
  const restNames: string[] = [...reExported];
  const restList: string[] = [];
  for (const [local, names] of exportedAs) {
    if (split.has(local)) continue;
    if (constants.get(local)?.exportKeyword) {
      restNames.push(local);
      continue;
    }
    for (const name of names) {
      restNames.push(name);
      restList.push(name === local ? name : `${local} as ${name}`);
    }
  }
  restList.push(...[...helpers].map((name) => `${name} as ${HELPER}${name}`));
  rest += `\nexport { ${restList.join(', ')} };\n`;

  const facade = [
    `export { ${restNames.join(', ')} } from ${JSON.stringify(file + REST)};`,
    ...[...parts.keys()].map(
      (name) => `export { ${name} } from ${JSON.stringify(file + PART + name)};`,
    ),
  ].join('\n');
  return { facade, rest, parts };
}

function declaredNames(node: Node | null): string[] {
  if (!node) return [];
  if (node.type === 'VariableDeclaration') {
    return (node.declarations as { id: Node & { name?: string } }[])
      .filter((declarator) => declarator.id.type === 'Identifier')
      .map((declarator) => declarator.id.name!);
  }
  const id = node.id as { name?: string } | null | undefined;
  return id?.name ? [id.name] : [];
}

// Every name an initial value reads, declared inside it or not.
function namesRead(init: Node): Set<string> {
  const names = new Set<string>();
  const visit = (node: unknown, isKey = false): void => {
    if (Array.isArray(node)) return node.forEach((item) => visit(item));
    if (!node || typeof node !== 'object') return;
    const current = node as Node;
    if (current.type === 'Identifier') {
      if (!isKey) names.add((current as Node & { name: string }).name);
      return;
    }
    for (const [key, value] of Object.entries(current)) {
      visit(
        value,
        (current.type === 'Property' && key === 'key' && !current.computed) ||
          (current.type === 'MemberExpression' && key === 'property' && !current.computed),
      );
    }
  };
  visit(init);
  return names;
}

/** The build step: each library of `libraries` reaches the bundler as one module per export. */
export function modulePerExport(libraries: readonly SplitLibrary[] = SPLIT_LIBRARIES): Plugin {
  const splitOf = new Map<string, SplitModule>();
  const load = (file: string): SplitModule | undefined => {
    const library = libraries.find((candidate) => candidate.file.test(file));
    if (!library) return undefined;
    let split = splitOf.get(file);
    if (!split) {
      split = splitModule(readFileSync(file, 'utf8'), file, library.splits);
      splitOf.set(file, split);
    }
    return split;
  };
  return {
    name: 'module-per-export',
    apply: 'build',
    load(id) {
      const [file, query] = [id.replace(/\?.*$/, ''), id.match(/\?.*$/)?.[0] ?? ''];
      const split = load(file);
      if (!split) return null;
      if (query === '') return { code: split.facade, map: null };
      if (query === REST) return { code: split.rest, map: null };
      if (query.startsWith(PART)) {
        const part = split.parts.get(query.slice(PART.length));
        if (part) return { code: part, map: null };
      }
      throw new Error(`${id}: no such part`);
    },
  };
}
