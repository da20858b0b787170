/*
 * Checks the picture source that fetches its own bytes, and the component that shows it. `fetch`
 * and `URL.createObjectURL` are mocked, so every successful load yields the same fixed address,
 * `blob:picture`. Downloads are cached by address in a map that outlives the instances, and
 * therefore the cache is emptied around each test.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageSSL, NetworkImageSSL } from './NetworkImageSSL';

afterEach(cleanup);

function reply(status: number, body: string): Response {
  // The `Response` constructor throws when status 204 comes with a body, even an empty string, so
  // null is passed for it.
  return new Response(status === 204 ? null : body, { status });
}

describe('NetworkImageSSL', () => {
  beforeEach(() => {
    // Most cases use the same p.jpg address; without this, a picture cached by an earlier test
    // would be returned and `fetch` would not be called.
    NetworkImageSSL.clearCache();
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:picture');
  });
  afterEach(() => NetworkImageSSL.clearCache());

  it('is equal by address only and prints its address and scale', () => {
    const a = new NetworkImageSSL('http://img/p.jpg');
    expect(a.equals(new NetworkImageSSL('http://img/p.jpg', 2))).toBe(true);
    expect(a.equals(new NetworkImageSSL('http://img/q.jpg'))).toBe(false);
    expect(a.obtainKey()).toBe(a);
    // The scale is printed with one decimal, so the default 1 appears as 1.0.
    expect(String(a)).toBe('NetworkImageSSL("http://img/p.jpg", scale: 1.0)');
  });

  it.each<[number, string, string]>([
    [404, 'x', 'HTTP request failed, statusCode: 404, http://img/p.jpg'],
    [200, '', 'NetworkImageSSL is an empty file: http://img/p.jpg'],
  ])('status %i body %j fails with its reason', async (status, body, message) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply(status, body));
    // The status is tested before the size, so the empty body reaches its own message only with
    // status 200.
    await expect(new NetworkImageSSL('http://img/p.jpg').load()).rejects.toThrow(message);
  });

  it('resolves a relative address against the app base', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply(200, 'bytes'));
    await new NetworkImageSSL('/img/p.jpg').load();
    expect(String(fetch.mock.calls[0][0])).toBe(new URL('/img/p.jpg', document.baseURI).toString());
  });

  it('two sources of one address share one download; a failure is tried again', async () => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(reply(500, ''))
      .mockResolvedValue(reply(200, 'bytes'));
    await expect(new NetworkImageSSL('http://img/p.jpg').load()).rejects.toThrow();
    // Both loads start before either finishes; the second finds the first one's pending promise in
    // the cache and waits on it.
    const [a, b] = await Promise.all([
      new NetworkImageSSL('http://img/p.jpg').load(),
      new NetworkImageSSL('http://img/p.jpg').load(),
    ]);
    expect(a).toBe('blob:picture');
    expect(b).toBe(a);
    // One call is the failed attempt, whose cache entry was removed, and the other is the download
    // shared by both sources.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('the image shows the picture once loaded and nothing when it failed', async () => {
    // Builds a new `Response` for each request, because a response body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
      String(input).includes('ok') ? reply(200, 'bytes') : reply(404, ''),
    );
    const ok = render(<ImageSSL image={new NetworkImageSSL('http://img/ok.jpg')} />);
    await waitFor(() => expect(ok.container.querySelector('img')?.getAttribute('src')).toBe('blob:picture'));
    const bad = render(<ImageSSL image={new NetworkImageSSL('http://img/bad.jpg')} />);
    // A zero timer fires after the pending promise steps, so the mocked 404 has already been
    // handled when the container is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(bad.container.querySelector('img')).toBeNull();
  });
});
