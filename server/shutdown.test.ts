// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { Agent, get } from 'node:http';
import { createServer, connect as connectTcp, type AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { io as connect } from 'socket.io-client';
import { buildServer } from './app';
import { readSettings } from './settings';

describe('closing the backend', () => {
  // Each transport leaves a different thing open at the server: an upgraded connection for
  // websocket, a waiting HTTP request for polling.
  it.each([['websocket'], ['polling']] as const)(
    'finishes while a %s socket client and an idle keep-alive connection are open',
    async (transport) => {
      // The empty LOCAL_DATA_DIR overrides the environment, so the backend makes a temporary
      // folder whose removal can be checked after the close.
      const { app, ctx } = await buildServer({ settings: { ...readSettings(), LOCAL_DATA_DIR: '' } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

      const socket = connect(url, { transports: [transport], reconnection: false });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      // Listens before the close starts; a listener added afterwards could miss the event and wait
      // forever.
      const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));

      const agent = new Agent({ keepAlive: true });
      await new Promise<void>((resolve, reject) =>
        get(`${url}/api/app_launcher`, { agent }, (res) => {
          // Unread data would keep "end" from firing, and the connection would not go back to the
          // agent as an idle one.
          res.resume();
          res.on('end', () => resolve());
        }).on('error', reject),
      );

      await app.close();
      expect(await dropped).toBeTruthy();
      // A temporary data folder goes with the backend.
      expect(existsSync(ctx.dataDir)).toBe(false);
      agent.destroy();
      socket.close();
    },
  );
});

/**
 * Binds port 0 so the system picks a number, and resolves only after the probe server has closed,
 * so the npm script can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connectTcp({ port, host: '127.0.0.1' });
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

/** Whether any process is left in the process group. */
function groupAlive(pgid: number): boolean {
  // Signal 0 delivers nothing and only tests for existence; the negative id addresses the whole
  // group. The call throws once no process is left in it.
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the npm scripts', () => {
  it.each([
    { name: 'npm run server', args: ['run', 'server'], signal: 'SIGTERM' },
    { name: 'npm run server', args: ['run', 'server'], signal: 'SIGINT' },
    { name: 'npm start', args: ['start'], signal: 'SIGTERM' },
  ] as const)('$name ends with all its children on $signal to npm alone', async ({ args, signal }) => {
    const apiPort = await freePort();
    const appPort = await freePort();
    // Its own process group, so what it leaves behind can be found; the signal goes to npm only.
    const npm = spawn('npm', [...args], {
      env: { ...process.env, LOCAL_API_PORT: String(apiPort), APP_PORT: String(appPort), LOCAL_DATA_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    // Only "npm start" serves the app besides the API, so only then are two ports checked.
    const ports = args[0] === 'start' ? [apiPort, appPort] : [apiPort];
    let out = '';
    npm.stdout.setEncoding('utf8');
    const up = new Promise<void>((resolve) =>
      npm.stdout.on('data', (d: string) => {
        // Output arrives in arbitrary chunks, so the search runs over all text so far and finds a
        // phrase split between two of them.
        out += d;
        if (out.includes(args[0] === 'start' ? 'Open http' : 'listening on')) resolve();
      }),
    );
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    try {
      await up;
      for (const p of ports) expect(await listening(p)).toBe(true);
      // Signals npm's own process, not its group as Ctrl+C in a terminal would, so the children
      // end only if the signal is passed on or their parent's end stops them.
      npm.kill(signal);
      await exited;
      // The ports must be closed as soon as npm has exited, with no polling; only helper processes
      // get extra time.
      for (const p of ports) expect(await listening(p)).toBe(false);
      // A helper process (the TypeScript loader's compiler) ends once its parent's pipe closes.
      await expect.poll(() => groupAlive(npm.pid!), { timeout: 10_000 }).toBe(false);
    } finally {
      // Runs after a failed check too, so no server outlives the test. The group is tested first
      // because killing one that is gone would throw and hide the real failure.
      if (groupAlive(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
    }
  });
});
