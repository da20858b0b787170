// Browser tests: builds the app into dist-e2e with same-origin addresses, so each Playwright
// worker can serve it from its own local backend, then runs Playwright in the system Chromium.
import { run } from './run.mjs';
import { findChromium } from './chromium.mjs';

const env = {
  ...process.env,
  CHROMIUM_PATH: findChromium(),
  VITE_API_FORMAL: '/api',
  VITE_API_TEST: '/api',
  VITE_SOCKET_FORMAL: '/',
  VITE_SOCKET_TEST: '/',
  VITE_IMAGE_FORMAL: '/img/',
  VITE_IMAGE_TEST: '/img/',
  VITE_UPLOAD_HOST: '/upload',
  VITE_DEV_PAGES: '1',
};
await run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { env });
await run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
