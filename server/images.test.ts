// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app';
import { imageFiles, putImage } from './images';

let built: BuiltServer;

beforeAll(async () => {
  built = await buildServer();
  // Stored directly under a text/html type, so the octet-stream row below tests what serving does
  // with that type, not what an upload accepts.
  putImage('uid-1001/page.html', 'text/html', Buffer.from('<script>alert(1)</script>'));
  putImage('uid-1001/typed.png', 'image/png; charset=utf-8', Buffer.from('PNG'));
  putImage('uid-1001/clip.mp4', 'video/mp4', Buffer.from('MP4'));
});

afterAll(async () => {
  // The files are stored through module-level functions, not through the built server, so closing
  // the app is not relied on to remove them.
  for (const k of ['page.html', 'typed.png', 'clip.mp4']) imageFiles.delete('uid-1001/' + k);
  await built.app.close();
});

const get = (url: string) => built.app.inject({ method: 'GET', url });

describe('serving stored files', () => {
  it.each<[string, string, string]>([
    ['a seeded picture keeps its type', '/img/seed/avatar-1.svg', 'image/svg+xml'],
    ['a video keeps its type', '/img/uid-1001/clip.mp4', 'video/mp4'],
    ['an uploaded page is no page of the app', '/img/uid-1001/page.html', 'application/octet-stream'],
    ['a type with parameters is served by its kind', '/img/uid-1001/typed.png', 'image/png'],
  ])('%s', async (_n, url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Checked for each row: with nosniff a browser keeps to the declared type instead of guessing
    // HTML from the bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain('sandbox');
  });

  // The first key is served with 200 above, so its 404 comes from the query, whose last escape,
  // "%A", lacks a second hex digit.
  it.each([['/img/seed/avatar-1.svg?imageView2/%E0%A4%A'], ['/img/no/such/key.png']])(
    '%s answers 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});
