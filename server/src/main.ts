import { describeDatabase } from './db/database';
import { loadSettings, settingsWarnings } from './settings';
import type { ServerSettings } from './settings';
import { startServer } from './start';

let settings: ServerSettings;
try {
  settings = loadSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

try {
  const server = await startServer(settings);
  console.log(`Fernholt estate server listening on ${server.url}`);
  console.log(`Data: ${describeDatabase(settings.database)}`);
  for (const line of settingsWarnings(settings)) console.warn(line);
  if (server.signIns.length > 0) {
    console.log('Demo sign-ins:');
    for (const signIn of server.signIns) {
      console.log(`  ${signIn.who}: ${signIn.email} / ${signIn.password}`);
    }
  }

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
