import { spawn } from 'node:child_process';

/**
 * Runs pg_dump or pg_restore on the database of `url`. The password goes in the
 * environment, not on the command line, where any user of the machine could read it.
 */
export async function runPostgresTool(tool: 'pg_dump' | 'pg_restore', url: string, args: string[]) {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  await new Promise<void>((resolve, reject) => {
    const child = spawn(tool, [...args, `--dbname=${parsed.toString()}`], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `${tool} is not installed (Debian: apt-get install postgresql-client).`
            : `${tool} could not start: ${error.message}`,
        ),
      ),
    );
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} failed: ${errors.trim()}`)),
    );
  });
}
