// `npm test`: format check, lint (layers and import cycles included), type check, unit and
// component tests, production build and its bundle budget, browser tests.
import { run } from './run.mjs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
const steps = [
  ['format check', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['bundle budget', 'node', ['scripts/budget.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  await run(cmd, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
console.log('\nall checks passed');
