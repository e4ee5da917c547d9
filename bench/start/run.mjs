// The processes that `npm start` leaves running once the server answers, and
// their resident memory (Linux: read from /proc).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so that the server started later can bind the same number.
 */
function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Finds the direct children only, by comparing the parent id of every numeric /proc entry; a
 * process that ends between the listing and the read is skipped.
 */
function children(pid) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent id is the second field after the command's closing parenthesis.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * The kernel separates the arguments in cmdline with NUL characters, hence the split. A process
 * whose status has no VmRSS line counts as 0 kB.
 */
function describe(pid) {
  const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  return { pid, command, rssKb: rss };
}

/**
 * Depth first: each process stands before its own descendants.
 */
function tree(pid) {
  return [describe(pid), ...children(pid).flatMap(tree)];
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'estate-start-bench-'));
const started = performance.now();
const npm = spawn('npm', ['start'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let output = '';
npm.stdout.on('data', (chunk) => (output += chunk));
/**
 * Listening from the start keeps an early exit from being missed; the cleanup can await this
 * promise even after the process has gone.
 */
const exited = new Promise((resolve) => npm.once('exit', resolve));
try {
  for (;;) {
    // The one way out of the loop besides an answer: without it, a failed start would be polled
    // forever.
    if (npm.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/ping`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const upAfter = (performance.now() - started) / 1000;
  // Let start-up garbage settle before reading the memory.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const processes = tree(npm.pid);
  console.log(`npm start answered after ${upAfter.toFixed(1)} s; processes left running:`);
  for (const p of processes) {
    console.log(
      `  ${String(p.pid).padStart(7)} ${(p.rssKb / 1024).toFixed(0).padStart(5)} MB  ${p.command.slice(0, 110)}`,
    );
  }
  const total = processes.reduce((sum, p) => sum + p.rssKb, 0) / 1024;
  console.log(
    `${processes.length} processes, ${total.toFixed(0)} MB resident in all (goal: one server process)`,
  );
  console.log(
    output.includes('Demo sign-ins') ? 'demo sign-ins printed' : 'demo sign-ins NOT printed',
  );
} finally {
  // SIGINT lets the server shut down by itself; SIGKILL follows after ten seconds. The data
  // directory is removed only after npm has exited.
  npm.kill('SIGINT');
  const timer = setTimeout(() => npm.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
  rmSync(dataDir, { recursive: true, force: true });
}
