// npm start: install when needed, build the app, then run the server with
// the embedded SQLite database and the demo estate on one port.
import { dataDir, ensureDependencies, runNpm, tsx } from './workspace.mjs';

const step = (text) => console.log(`\n\u25b6 ${text}`);

step('Checking dependencies');
ensureDependencies();
step('Building the app');
runNpm(['run', 'build', '-w', 'app']);
step('Starting the server (the address to open follows)');
tsx(['server/src/main.ts'], { env: { ...process.env, DATA_DIR: dataDir() } });
