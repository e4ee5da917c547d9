import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { launchPreloads } from './launch-preload';

// A bundle as the build hands it over: the entry with a helper of its own, the
// splash page sharing a helper with a later page, the splash logic, and a
// page no launch needs.
function chunk(fileName: string, moduleIds: string[], imports: string[], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    isEntry: fileName === 'index.js',
    viteMetadata: { importedCss: new Set(css) },
  } as unknown as Rolldown.OutputChunk;
}
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['/app/src/main.ts'], ['runtime.js']),
    chunk('runtime.js', ['rolldown:runtime'], []),
    chunk(
      'splash.js',
      ['/app/src/screens/shell/splash/page.vue'],
      ['helper.js', 'index.js'],
      ['splash.css'],
    ),
    chunk('helper.js', ['/app/node_modules/vue-helper.js'], ['runtime.js']),
    chunk('splash-logic.js', ['/app/src/screens/shell/splash/logic.ts'], ['index.js']),
    chunk(
      'login.js',
      ['/app/src/screens/account/login/page.vue'],
      ['helper.js', 'input.js'],
      ['login.css'],
    ),
    chunk('input.js', ['/app/node_modules/input.js'], []),
  ].map((item) => [item.fileName, item]),
);

describe('launchPreloads', () => {
  it('names the launch chunks and what they import, less what the entry brings', () => {
    const preloads = launchPreloads(bundle, [/splash[\\/]page\.vue$/, /splash[\\/]logic\.ts$/]);
    expect(preloads.scripts.sort()).toEqual(['helper.js', 'splash-logic.js', 'splash.js']);
    expect(preloads.styles).toEqual(['splash.css']);
  });

  it('names nothing when no launch module is in the bundle', () => {
    expect(launchPreloads(bundle, [/missing\.vue$/])).toEqual({ scripts: [], styles: [] });
  });
});
