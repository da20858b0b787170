// `npm start`: the local backend and the app's development server. When either of them stops,
// the other is stopped too and the reason is printed.
import { startService, waitFor } from './run.mjs';

const port = Number(process.env.LOCAL_API_PORT || 8787);
const appPort = process.env.APP_PORT || '5173';
const services = [];
let stopping = false;

// Ends with its children, within two seconds whatever they do.
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(services.map((s) => s.stop()));
  process.exit(code);
}

function watch(name, service) {
  services.push(service);
  service.proc.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
    console.error(`\n  npm start: the ${name} ${how}; stopping.\n`);
    void stopAll(1);
  });
  return service;
}

/** Waits for a service to answer, or fails as soon as it has died. */
async function up(name, service, url) {
  const died = new Promise((_, reject) =>
    service.proc.once('exit', () => reject(new Error(`the ${name} stopped before it answered`))),
  );
  try {
    await Promise.race([waitFor(url), died]);
  } catch (err) {
    if (!stopping) console.error(`\n  npm start: ${err instanceof Error ? err.message : err}; stopping.\n`);
    await stopAll(1);
  }
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

const backend = watch('local backend', startService('node', ['--import', 'tsx', 'server/main.ts']));
await up('local backend', backend, `http://localhost:${port}/api/app_launcher`);
const app = watch(
  'app development server',
  startService('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort']),
);
await up('app development server', app, `http://127.0.0.1:${appPort}/`);
console.log(`\n  Open http://127.0.0.1:${appPort}/ (local backend on port ${port})\n`);
await new Promise(() => {});
