// npm test: install when needed, then type checks, lint, unit and contract
// tests, a fresh build of the app, the phone projects' check and the browser
// tests. Stops at the first failure.
import { ensureDependencies, runNpm } from './workspace.mjs';

const step = (title) => console.log(`\n=== ${title} ===`);

ensureDependencies();
step('Type checks');
runNpm(['run', 'typecheck']);
step('Lint and format');
runNpm(['run', 'lint']);
step('Unit and contract tests');
runNpm(['run', 'test:unit']);
step('Build');
runNpm(['run', 'build']);
step('Phone projects');
runNpm(['run', 'check:phone', '-w', 'app']);
step('Browser tests');
runNpm(['run', 'test:e2e']);
console.log('\nAll tests passed.');
