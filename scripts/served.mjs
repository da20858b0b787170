// The built app served from a local backend of its own, as the browser tests and benchmarks use it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { run, waitFor } from './run.mjs';

// Same-origin addresses, so any backend port can serve the build.
export const SAME_ORIGIN_ENV = {
  VITE_API_FORMAL: '/api',
  VITE_API_TEST: '/api',
  VITE_SOCKET_FORMAL: '/',
  VITE_SOCKET_TEST: '/',
  VITE_IMAGE_FORMAL: '/img/',
  VITE_IMAGE_TEST: '/img/',
  VITE_UPLOAD_HOST: '/upload',
  VITE_WEB_BASE: '/',
};

// Without the background-networking flags Chromium keeps calling hosts this machine cannot reach.
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no free port'))));
    });
  });
}

/** Command-line flags of a script: `flag('--x')`, `option('--n', fallback)`. */
export function cli(argv = process.argv.slice(2)) {
  return {
    flag: (name) => argv.includes(name),
    option: (name, fallback) => {
      const i = argv.indexOf(name);
      return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
    },
  };
}

/** Builds the app into `outDir` with same-origin addresses (unless `build` is false). */
export async function buildSameOrigin(outDir, { build = true, extraEnv = {} } = {}) {
  if (!build) return;
  console.log(`building into ${outDir} ...`);
  await run('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    env: { ...process.env, ...SAME_ORIGIN_ENV, ...extraEnv },
  });
}

/** Starts a local backend serving `outDir` on a free port; resolves once it answers. */
export async function serveBuilt(outDir) {
  const port = await freePort();
  const server = spawn('npx', ['tsx', 'server/main.ts', '--dist', outDir], {
    // The benchmarks use the test endpoints (a long feed).
    env: { ...process.env, LOCAL_API_PORT: String(port), LOCAL_TEST_HOOKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  const origin = `http://localhost:${port}`;
  await waitFor(`${origin}/api/app_launcher`);
  return { origin, stop };
}
