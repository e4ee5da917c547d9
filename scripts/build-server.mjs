// Builds the server to JavaScript: server/dist/main.js, one module with the
// installed packages left as imports, and beside it the thread script the
// server starts. Run after the dependencies are installed.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, stop } from 'esbuild';
import { root } from './workspace.mjs';

const server = join(root, 'server');
const dist = join(server, 'dist');

export async function buildServer() {
  rmSync(dist, { recursive: true, force: true });
  await build({
    entryPoints: [join(server, 'src/main.ts')],
    outfile: join(dist, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // The bundler's helper process would otherwise live on beside the server.
  await stop();
  // The code finds it under its own folder (server-paths.ts), in src/ or here.
  mkdirSync(join(dist, 'plugins'), { recursive: true });
  copyFileSync(
    join(server, 'src/plugins/parse-worker.mjs'),
    join(dist, 'plugins/parse-worker.mjs'),
  );
  return join(dist, 'main.js');
}
