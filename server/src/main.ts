/*
 * Starts the server process: loads the settings from the environment, starts the server with them,
 * then prints the ready notice and the settings warnings. The settings sit in a module variable
 * because printReady reads them too. A failure while loading or starting prints a message and
 * exits with code 1; once running, a stop signal closes the server before the process exits.
 */
import { describeDatabase } from './db/database';
import { loadSettings, settingsWarnings } from './settings';
import type { ServerSettings } from './settings';
import type { DemoSignIn } from './db/seed';
import { startServer } from './start';
import { terminalLogStream } from './logging';

/**
 * Assigned in the try below, whose catch ends the process, so the code after it can rely on a
 * value.
 */
let settings: ServerSettings;
try {
  settings = loadSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

try {
  // A person at a terminal reads the log; anything else (a file, a collector) gets JSON.
  const terminal = process.stdout.isTTY === true;
  const server = await startServer(settings, {
    logger: terminal ? { stream: terminalLogStream(process.stdout) } : {},
  });
  printReady(server.url, server.signIns, terminal);
  for (const line of settingsWarnings(settings)) console.warn(line);

  const shutDown = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The server did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // once: a second Ctrl-C while closing ends the process at once.
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
} catch (error) {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}

/** The address to open and the demo sign-ins, set apart from the log lines around them. */
function printReady(url: string, signIns: DemoSignIn[], terminal: boolean): void {
  const bold = (text: string) => (terminal ? `\u001b[1m${text}\u001b[0m` : text);
  const dim = (text: string) => (terminal ? `\u001b[2m${text}\u001b[0m` : text);
  const green = (text: string) => (terminal ? `\u001b[1;32m${text}\u001b[0m` : text);
  const rule = '─'.repeat(60);
  const lines = ['', rule, `  ${bold('Fernholt estate is running.')} Open ${green(url)}`, ''];
  lines.push(`  Data: ${describeDatabase(settings.database)}`);
  if (signIns.length > 0) {
    lines.push('', `  ${bold('Demo sign-ins')} (created on this first start):`);
    // Padding comes before bold, whose escape codes would count as characters: addresses of 15 and
    // 11 characters both fill 15 columns. Math.max of no values is -Infinity, so this must stay
    // behind the length check.
    const width = Math.max(...signIns.map((signIn) => signIn.email.length));
    for (const signIn of signIns) {
      const email = bold(signIn.email.padEnd(width));
      lines.push(`    ${email}  ${signIn.password}  ${dim(signIn.who)}`);
    }
  }
  lines.push('', '  Stop with Ctrl-C.', rule, '');
  console.log(lines.join('\n'));
}
