import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress as brotliCallback, constants, gzip as gzipCallback } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { catalogues } from './build/catalogues';
import { VitePWA } from 'vite-plugin-pwa';
import { modulePerExport } from './build/module-per-export';
import { launchPreload } from './build/launch-preload';

// Ionic's packages are not marked free of side effects, so without this hint
// the bundler keeps all of Ionic in the first bundle. Their CSS does have
// effects and stays.
export function hasSideEffects(id: string): boolean {
  const isIonicModule = /[\\/]node_modules[\\/]@ionic[\\/](core|vue)[\\/]/.test(id);
  return !isIonicModule || id.endsWith('.css');
}

const gzip = promisify(gzipCallback);
const brotliCompress = promisify(brotliCallback);

// Content-Encoding and Vary, as a compressed answer carries them.
const encodingHeaderBytes = 48;

// The hashed assets are written compressed beside themselves (brotli and gzip,
// at the slowest and smallest settings, once per build); the server sends
// whichever the browser takes. Every file and encoding is compressed at once,
// on the thread pool (asynchronous zlib), rather than one after another.
export function precompressAssets(): Plugin {
  let assets = 'dist/assets';
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      assets = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async closeBundle() {
      const names = (await readdir(assets)).filter((name) =>
        /\.(js|css|svg|json|html|mjs)$/.test(name),
      );
      await Promise.all(
        names.map(async (name) => {
          const file = join(assets, name);
          const bytes = await readFile(file);
          const variants: [string, Promise<Buffer>][] = [
            ['gz', gzip(bytes, { level: 9 })],
            [
              'br',
              brotliCompress(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
            ],
          ];
          // Small files too: the first screen loads a dozen under 1 KB. A variant
          // is kept only when it saves more than its encoding headers cost.
          for (const [suffix, packing] of variants) {
            const packed = await packing;
            if (packed.length + encodingHeaderBytes < bytes.length) {
              await writeFile(`${file}.${suffix}`, packed);
            }
          }
        }),
      );
    },
  };
}

// Every screen's page and logic are page.vue and logic.ts in the screen's
// folder: their chunks are named after the folder, as "bookings-page".
export function screenChunkName(chunk: { name: string; facadeModuleId?: string | null }): string {
  const screen = /[\\/]([^\\/]+)[\\/](page\.vue|logic\.ts)$/.exec(chunk.facadeModuleId ?? '');
  return `assets/${screen ? `${screen[1]}-${chunk.name}` : '[name]'}-[hash].js`;
}

// The addresses the app's own page is opened at; every other navigation (the
// console, the server's pages, media) goes to the server as before.
export const APP_PAGES = /^\/(index(\.html)?)?$/;

// The browser's service worker (`sw.js`): it keeps the whole build, so the app
// opens and every chunk loads offline. It answers the app's page from that copy
// and nothing of the property server: replies are the resident's, kept by the app.
// A new build waits until the next start (src/app/offline-shell.ts registers it
// and takes it); the page's own manifest.json stays as it is. It also shows the
// notices pushed to the browser (public/notice-worker.js, which it imports).
export const offlineShell = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    includeAssets: ['manifest.json', 'icon.png', 'favicon.png'],
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,mp3,wav,ogg}'],
      // The PDF viewer's worker (about 1.2 MB) too: every chunk is there offline.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_PAGES],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
      importScripts: ['notice-worker.js'],
    },
  });

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    catalogues(),
    modulePerExport(),
    launchPreload(),
    precompressAssets(),
    offlineShell(),
  ],
  // In development the server (npm start, port 8080) answers what is not the app.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/media', '/peers', '/privacy', '/password'].map((path) => [
        path,
        process.env.DEV_SERVER_URL ?? 'http://localhost:8080',
      ]),
    ),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: hasSideEffects },
      output: { chunkFileNames: screenChunkName },
    },
  },
});
