// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Agent, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { io as connect } from 'socket.io-client';
import { buildServer } from './app';
import { readSettings } from './settings';

describe('closing the backend', () => {
  it.each([['websocket'], ['polling']] as const)(
    'finishes while a %s socket client and an idle keep-alive connection are open',
    async (transport) => {
      const { app, ctx } = await buildServer({ settings: { ...readSettings(), LOCAL_DATA_DIR: '' } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

      const socket = connect(url, { transports: [transport], reconnection: false });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));

      const agent = new Agent({ keepAlive: true });
      await new Promise<void>((resolve, reject) =>
        get(`${url}/api/app_launcher`, { agent }, (res) => {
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
