// npm run estate -- <command>: the estate staff's commands, on the same data
// folder and database settings as the server.
import { dataDir, ensureDependencies, tsx } from './workspace.mjs';

ensureDependencies();
tsx(['server/cli.ts', ...process.argv.slice(2)], {
  env: { ...process.env, DATA_DIR: dataDir() },
});
