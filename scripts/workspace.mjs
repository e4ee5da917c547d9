// Helpers shared by the start, test and estate commands. Only Node's own
// modules are used here: these scripts run before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the repository root; exits with its code when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function runNpm(args, options) {
  run(npm, args, options);
}

/** Installs the dependencies when a fresh clone has none yet; true when it did. */
export function ensureDependencies() {
  const markers = ['node_modules/.package-lock.json', 'node_modules/vite', 'node_modules/fastify'];
  if (markers.every((marker) => existsSync(join(root, marker)))) return false;
  console.log('Installing dependencies (first run, a few minutes; npm shows its progress)...');
  const hasLock = existsSync(join(root, 'package-lock.json'));
  // Progress on, and the native build of the SQLite driver shown as it runs.
  runNpm([
    hasLock ? 'ci' : 'install',
    '--no-audit',
    '--no-fund',
    '--progress',
    '--foreground-scripts',
  ]);
  console.log('Dependencies installed.');
  return true;
}

export function tsx(args, options) {
  run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), ...args], options);
}

/** The data folder: DATA_DIR when set, else ./data in the repository. */
export function dataDir() {
  return process.env.DATA_DIR || join(root, 'data');
}
