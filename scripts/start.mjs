// npm start: install when needed, build the app and the server, then become
// the server (the embedded SQLite database and the demo estate, one port):
// the built server runs in this very process rather than in a child beside it.
import { pathToFileURL } from 'node:url';
import { dataDir, ensureDependencies, runNpm } from './workspace.mjs';

const step = (text) => console.log(`\n\u25b6 ${text}`);

step('Checking dependencies');
ensureDependencies();
step('Building the app');
runNpm(['run', 'build', '-w', 'app']);
step('Building the server');
// Imported only now: a fresh clone has no build tools before the install above.
const { buildServer } = await import('./build-server.mjs');
const entry = await buildServer();
step('Starting the server (the address to open follows)');
process.env.DATA_DIR = dataDir();
await import(pathToFileURL(entry).href);
