// Browser tests: builds the app into dist-e2e with same-origin addresses, so each Playwright
// worker can serve it from its own local backend, then runs Playwright in the system Chromium.
import { run } from './run.mjs';
import { findChromium } from './chromium.mjs';
import { SAME_ORIGIN_ENV } from './served.mjs';

const env = { ...process.env, ...SAME_ORIGIN_ENV, CHROMIUM_PATH: findChromium(), VITE_DEV_PAGES: '1' };
await run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { env });
await run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
