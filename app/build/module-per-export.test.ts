import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { modulePerExport, type SplitLibrary } from './module-per-export';

// A library shipped as one module: a helper, a plugin object and two
// components, one placed by the first page and one by a page loaded later.
const root = mkdtempSync(join(tmpdir(), 'module-per-export-'));
mkdirSync(join(root, 'lib'));
const files = {
  'lib/dep.js': `export const marker = 'dep';`,
  'lib/one-module.js': `
    import { marker } from './dep.js';
    const make = (name) => ({ name, marker });
    const Big = /*@__PURE__*/ make('BIG_COMPONENT');
    const Small = make('SMALL_COMPONENT');
    const plugin = { install() {} };
    export { Big, Small, plugin as Plugin };
  `,
  'main.js': `
    import { Small, Plugin } from './lib/one-module.js';
    console.log(Small, Plugin);
    import('./later.js').then((page) => page.show());
  `,
  'later.js': `
    import { Big } from './lib/one-module.js';
    export const show = () => console.log(Big);
  `,
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const library: SplitLibrary = {
  file: /[\\/]lib[\\/]one-module\.js$/,
  splits: (init) => init.type === 'CallExpression',
};

async function chunks(split: boolean): Promise<{ first: string; later: string }> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: split ? [modulePerExport([library])] : [],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: join(root, 'main.js'),
        // As the app's hint for Ionic: the library's modules have no side effects.
        treeshake: { moduleSideEffects: (id) => !/[\\/]lib[\\/]/.test(id) },
      },
    },
  })) as Rolldown.RolldownOutput;
  const code = output.output.filter((file) => file.type === 'chunk');
  return {
    first: code.find((chunk) => chunk.isEntry)!.code,
    later: code
      .filter((chunk) => !chunk.isEntry)
      .map((chunk) => chunk.code)
      .join('\n'),
  };
}

describe('a library module split per export', () => {
  it.each([
    // Whole, the module sits in the first chunk with every component any page uses.
    [false, { first: ['SMALL_COMPONENT', 'BIG_COMPONENT'], later: [] }],
    [true, { first: ['SMALL_COMPONENT'], later: ['BIG_COMPONENT'] }],
  ])(
    'split %s: each component reaches the chunk of the page that places it',
    async (split, where) => {
      const { first, later } = await chunks(split);
      for (const name of ['SMALL_COMPONENT', 'BIG_COMPONENT']) {
        expect(first.includes(name), `${name} in the first chunk`).toBe(where.first.includes(name));
        expect(later.includes(name), `${name} in the later chunk`).toBe(where.later.includes(name));
      }
      // The library's helper stays in one place, which the later component uses.
      expect(`${first}\n${later}`.match(/\bmake = /g)).toHaveLength(1);
    },
    30_000,
  );
});
