/*
 * Runs real uploads through the storage SDK against a local backend started for this file, then
 * reads the stored file back over HTTP. The upload host and the API address are pointed at that
 * server before the first case. The second case relies on the session token the first one stored,
 * so the order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { buildServer, type BuiltServer } from '../../server/app';
import { readSettings } from '../../server/settings';
import { Config } from './config';
import { Global } from './Global';
import { HttpUtil } from './HttpUtil';
import { Prefs } from './Prefs';
import { UploadImage } from './UploadImage';
import { getUptoken } from './uploadToken';

// The storage SDK itself against the local backend's stand-in for the storage host.
let built: BuiltServer;
let port = 0;

beforeAll(async () => {
  built = await buildServer({ settings: readSettings() });
  // Port 0 lets the system pick a free one, so the real number can be read only after listen has
  // finished.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  port = (built.app.server.address() as AddressInfo).port;
  Config.uploadHost = `127.0.0.1:${port}/upload`;
  Global.baseURL = `http://127.0.0.1:${port}/api`;
  HttpUtil.client = null;
});

afterAll(async () => {
  await built.app.close();
});

describe('an upload through the storage SDK', () => {
  it('stores the file under the key and serves it from the image domain', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Prefs.set('token', 'seed-token-1001');
    const token = await getUptoken(null);
    expect(token?.['uptoken']).toBeTruthy();
    const file = new File(['avatar-bytes'], 'Me.JPG', { type: 'image/jpeg' });
    const key = await UploadImage.onUploadFiles('1001', 'avatar', file, String(token!['uptoken']));
    // The folder comes from the user id and kind, and the extension of Me.JPG ends up in lower
    // case.
    expect(key).toMatch(/^uid-1001\/avatar\/\d{13}[0-9a-f]{32}\.jpg$/);
    const img = await fetch(`http://127.0.0.1:${port}/img/${key}?imageView2/1/w/140/h`);
    expect(await img.text()).toBe('avatar-bytes');
  });

  it("comes back empty for another user's folder", async () => {
    // This token belongs to user 1001 while the key will start with uid-1002; the refusal must
    // surface as undefined, not as a thrown error.
    const token = await getUptoken(null);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(
      await UploadImage.onUploadFiles('1002', 'avatar', file, String(token!['uptoken'])),
    ).toBeUndefined();
  });
});
