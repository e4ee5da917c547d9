import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface AppSite {
  origin: string;
  /** The built app to serve from now on. */
  serve(folder: string): void;
  stop(): Promise<void>;
}

/**
 * Builds the app for a phone-like setting: its pages on their own origin and
 * `VITE_WEB_HOST` naming the estate's server, as a packaged app has them.
 * Returns a temporary folder, which the caller removes.
 */
export function buildAppFor(webHost: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'fernholt-app-'));
  // Vite refuses a second build of the project while one runs: workers that each
  // need a build (repeated runs) take turns.
  const release = takeBuildTurn();
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    { cwd: join(root, 'app'), env: { ...process.env, VITE_WEB_HOST: webHost }, encoding: 'utf8' },
  );
  release();
  if (build.status !== 0) throw new Error(`The app did not build:\n${build.stdout}${build.stderr}`);
  return outDir;
}

/** Waits until no other worker builds this repository's app, and holds the turn. */
function takeBuildTurn(): () => void {
  const key = createHash('sha256').update(root).digest('hex').slice(0, 12);
  const lock = join(tmpdir(), `fernholt-app-build-${key}.lock`);
  const sleeper = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
      return () => rmSync(lock, { force: true });
    } catch {
      // A turn older than a build can take was left by a worker that died.
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > 300_000) {
        rmSync(lock, { force: true });
      }
      Atomics.wait(sleeper, 0, 0, 200);
    }
  }
}

/**
 * A site on 127.0.0.1 with a port of its own, listening at once so that its
 * origin is known before the app is built; it serves a built app's files and
 * nothing else.
 */
export async function startAppSite(): Promise<AppSite> {
  let folder: string | undefined;
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = folder && join(folder, path === '/' ? 'index.html' : path);
    if (!file || !file.startsWith(folder!) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('The app site has no port.');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    serve: (built) => {
      folder = built;
    },
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
