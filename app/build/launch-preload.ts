// Every launch fetches a few chunks only once the entry has run and asked for
// them (the splash's page and logic, the key-value store's browser form), a
// round trip after the entry each. This build step names them in index.html
// as module preloads, so they come down beside the entry instead.
import type { Plugin, Rolldown } from 'vite';

/** The modules every launch loads before its first real screen. */
export const LAUNCH_MODULES: readonly RegExp[] = [
  /[\\/]src[\\/]screens[\\/]shell[\\/]splash[\\/]page\.vue$/,
  /[\\/]src[\\/]screens[\\/]shell[\\/]splash[\\/]logic\.ts$/,
  // The stored keys' browser form (the phone has its own, and never loads this chunk).
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
];

interface Preloads {
  scripts: string[];
  styles: string[];
}

/**
 * The chunks that hold `modules`, with the chunks they import, less the entry
 * and what it imports itself (the page names those already).
 */
export function launchPreloads(
  bundle: Rolldown.OutputBundle,
  modules: readonly RegExp[],
): Preloads {
  const chunks = Object.values(bundle).filter(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk',
  );
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) walk(imported, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) walk(entry.fileName, loaded);

  const wanted = new Set<string>();
  for (const chunk of chunks) {
    if (chunk.moduleIds.some((id) => modules.some((module) => module.test(id)))) {
      walk(chunk.fileName, wanted);
    }
  }
  const scripts = [...wanted].filter((name) => !loaded.has(name));
  const styles = new Set<string>();
  for (const name of scripts) {
    for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return { scripts, styles: [...styles] };
}

export function launchPreload(modules: readonly RegExp[] = LAUNCH_MODULES): Plugin {
  let base = './';
  return {
    name: 'launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const { scripts, styles } = launchPreloads(context.bundle, modules);
        if (scripts.length === 0) throw new Error('launch-preload: no launch module found');
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
