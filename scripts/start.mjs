// npm start: install when needed, build the app, then run the server with
// the embedded SQLite database and the demo estate on one port.
import { dataDir, ensureDependencies, runNpm, tsx } from './workspace.mjs';

ensureDependencies();
runNpm(['run', 'build', '-w', 'app']);
tsx(['server/src/main.ts'], { env: { ...process.env, DATA_DIR: dataDir() } });
