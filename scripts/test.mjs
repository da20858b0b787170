// `npm test`: format check, lint (layers and import cycles included), type check, unit and
// component tests, production build and its bundle budget, browser tests. A green run prints the
// steps and their results; a failing step prints what failed, then the run stops.
import { run } from './run.mjs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
const steps = [
  ['format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  // Output of passing tests (request logs, expected errors) is kept back; a failing test shows its own.
  ['unit and component tests', 'npx', ['vitest', 'run', '--reporter=dot', '--silent=passed-only']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['bundle budget', 'node', ['scripts/budget.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs', '--reporter=dot']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  try {
    await run(cmd, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch (e) {
    console.log(`\n=== ${name}: FAILED (${e instanceof Error ? e.message : String(e)})`);
    process.exit(1);
  }
  console.log(`=== ${name}: passed in ${Math.round((Date.now() - started) / 1000)} s`);
}
console.log('\nall checks passed');
