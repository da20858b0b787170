import { resolve } from 'node:path';
import { buildServer } from './app';
import { readSettings } from './settings';

// The local backend: `tsx server/main.ts [--dist DIR]`.
const settings = readSettings();
const distFlag = process.argv.indexOf('--dist');
const dist = distFlag > 0 ? resolve(process.argv[distFlag + 1] ?? 'dist') : null;

const { app } = await buildServer({ settings, serveDist: dist });
// This machine only, by default. LOCAL_API_HOST=0.0.0.0 lets a phone on the same network reach it.
await app.listen({ port: settings.LOCAL_API_PORT, host: process.env.LOCAL_API_HOST || '127.0.0.1' });
console.log(
  `local backend listening on http://localhost:${settings.LOCAL_API_PORT}${dist ? ' (serving ' + dist + ')' : ''}`,
);

// Closing drops sockets and idle connections; a request still running gets a moment, no more.
const STOP_GRACE_MS = 1500;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
  void app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
