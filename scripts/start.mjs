// npm start: install when needed, build the app and the server, then become
// the server (the embedded SQLite database and the demo estate, one port):
// the built server runs in this very process rather than in a child beside it.
import { pathToFileURL } from 'node:url';
import { dataDir, ensureDependencies, runNpm } from './workspace.mjs';

ensureDependencies();
runNpm(['run', 'build', '-w', 'app']);
// Imported only now: a fresh clone has no build tools before the install above.
const { buildServer } = await import('./build-server.mjs');
const entry = await buildServer();
process.env.DATA_DIR = dataDir();
await import(pathToFileURL(entry).href);
