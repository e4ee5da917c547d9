/*
 * Passes the arguments, environment and console to runCli, whose result becomes the exit code.
 */
import { readSecret } from './src/cli/read-secret';
import { runCli } from './src/cli/run';

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readSecret,
});
