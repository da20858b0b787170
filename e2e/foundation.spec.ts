import { CONSENTED, expect, masked, openApp, pauseClock, stackNames, test } from './fixtures';

test('the app starts, and the splash page signs its request, counts down and goes home', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await openApp(page, CONSENTED);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  expect(await stackNames(page)).toEqual(['/']);

  // The countdown runs on a clock the test moves, so no second passes unseen on a busy machine.
  await pauseClock(page);
  await page.evaluate(() =>
    (window as unknown as { __marqenOpen: (n: string) => boolean }).__marqenOpen('/loading'),
  );
  const after = async <T>(ms: number, read: () => Promise<T>) => {
    await page.clock.runFor(ms);
    return read();
  };
  await expect.poll(() => after(50, () => page.getByText('3s').isVisible()), { intervals: [50] }).toBe(true);
  await expect.poll(() => after(250, () => page.getByText('2s').isVisible()), { intervals: [50] }).toBe(true);
  await expect.poll(() => after(250, () => page.getByText('1s').isVisible()), { intervals: [50] }).toBe(true);
  await expect.poll(() => after(250, () => stackNames(page)), { intervals: [50] }).toEqual(['/']);

  const launcher = (await backend.requests()).find((r) => r.url.startsWith('/api/app_launcher'));
  expect(launcher).toBeTruthy();
  const h = launcher!.headers;
  // Browsers trim a header value's trailing blanks, so an empty token arrives as "bearer".
  expect(h['authorization']).toBe('bearer');
  expect(h['accept']).toBe('application/vnd.marqen.v1+json');
  expect(h['content-type']).toBe('application/json');
  expect(h['nonce']).toMatch(/^nonce_\d{13}$/);
  expect(h['timestamp']).toMatch(/^\d{13}$/);
  expect(h['version']).toBe('2.1.3(44)');
  expect(h['deviceid']).toMatch(/.{8,}/);
  expect(h['uid']).toBe('');
});

test('a route name outside the table opens nothing', async ({ page }) => {
  await openApp(page, CONSENTED);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  const opened = await page.evaluate(() =>
    (window as unknown as { __marqenOpen: (n: string) => boolean }).__marqenOpen('/page/MapPage'),
  );
  expect(opened).toBe(false);
  expect(await stackNames(page)).toEqual(['/']);
});

test('a stored session signs its first POST with the token and a checked envelope', async ({
  page,
  backend,
}) => {
  await openApp(page, { ...CONSENTED, token: 'seed-token-1001', user_id: '1001' });
  await expect
    .poll(async () => (await backend.requests()).some((r) => r.url === '/api/notify/total'))
    .toBe(true);
  const post = (await backend.requests()).find((r) => r.url === '/api/notify/total')!;
  expect(post.method).toBe('POST');
  expect(post.headers['authorization']).toBe('bearer ' + masked('seed-token-1001'));
  expect(post.headers['uid']).toBe('1001');
  expect(post.headers['nonce']).toBe('nonce_' + post.headers['timestamp']);
  // The browser chooses the order on the wire; the client's own order is checked in unit tests.
  const body = post.body as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['appid', 'timestamp', 'data', 'sign', 'is_sign']);
  expect(body).toMatchObject({ appid: 'marqen_mini_social', timestamp: '1', is_sign: 0 });
  expect(body['sign']).toMatch(/^[0-9a-f]{32}$/);
});

test('an upload answered to a page of another origin lets the storage SDK read its request id', async ({
  page,
}) => {
  // What the browser itself writes to the console: a refused header read shows there.
  const logged: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Log.enable');
  cdp.on('Log.entryAdded', (e) => logged.push(e.entry.text));
  await page.goto('/');
  // The app's origin is localhost; the same backend as 127.0.0.1 is another origin, as a
  // storage host is.
  const reqId = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const x = new XMLHttpRequest();
        x.open('POST', location.origin.replace('localhost', '127.0.0.1') + '/upload');
        x.onloadend = () => resolve(x.getResponseHeader('x-reqId'));
        x.send(new FormData());
      }),
  );
  expect(reqId).toMatch(/^[0-9a-f]{16}$/);
  expect(logged.filter((t) => t.includes('unsafe header'))).toEqual([]);
});
