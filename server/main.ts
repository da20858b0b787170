import { resolve } from 'node:path';
import { buildServer } from './app';
import { readSettings } from './settings';

// The local backend: `tsx server/main.ts [--dist DIR]`.
const settings = readSettings();
const distFlag = process.argv.indexOf('--dist');
const dist = distFlag > 0 ? resolve(process.argv[distFlag + 1] ?? 'dist') : null;

const { app } = await buildServer({ settings, serveDist: dist });
// This machine only, by default: the request log and the test hooks hand out live tokens.
// LOCAL_API_HOST=0.0.0.0 lets a phone on the same network reach it.
await app.listen({ port: settings.LOCAL_API_PORT, host: process.env.LOCAL_API_HOST || '127.0.0.1' });
console.log(
  `local backend listening on http://localhost:${settings.LOCAL_API_PORT}${dist ? ' (serving ' + dist + ')' : ''}`,
);

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
