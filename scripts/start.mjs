// `npm start`: the local backend and the app's development server.
import { startService, waitFor } from './run.mjs';

const port = Number(process.env.LOCAL_API_PORT || 8787);
const backend = startService('npx', ['tsx', 'server/main.ts']);
await waitFor(`http://localhost:${port}/api/app_launcher`);
const app = startService('npx', [
  'vite',
  '--host',
  '127.0.0.1',
  '--port',
  process.env.APP_PORT || '5173',
  '--strictPort',
]);
await waitFor(`http://127.0.0.1:${process.env.APP_PORT || '5173'}/`);
console.log(`\n  Open http://127.0.0.1:${process.env.APP_PORT || '5173'}/ (local backend on port ${port})\n`);

const stop = () => {
  app.stop();
  backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
await new Promise(() => {});
