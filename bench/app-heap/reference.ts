// The reference for the app's heap: a minimal Ionic Vue app (reference/),
// built here with the app's own Vite, Vue and Ionic, the same build steps and
// tree-shaking hint, and served by the server's own static site.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { modulePerExport } from '../../app/build/module-per-export';
import { hasSideEffects } from '../../app/vite.config';
import { appSite } from '../../server/src/plugins/app-site';
import { find, settle, withPhonePage } from './session';

const here = dirname(fileURLToPath(import.meta.url));

/** Runs `body` with the reference built, served and open on its tiles page. */
export async function withReference(body: (cdp: CDPSession) => Promise<void>) {
  const dist = mkdtempSync(join(tmpdir(), 'estate-heap-reference-'));
  const site = Fastify();
  try {
    await build({
      root: join(here, 'reference'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      plugins: [vue(), modulePerExport()],
      build: {
        outDir: dist,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { treeshake: { moduleSideEffects: hasSideEffects } },
      },
    });
    await site.register(appSite, { appDist: dist });
    const url = await site.listen({ port: 0, host: '127.0.0.1' });
    await withPhonePage(url, async (cdp) => {
      await find(cdp, '.tile', 'Facility Booking');
      await settle();
      await body(cdp);
    });
  } finally {
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
