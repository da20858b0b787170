import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { md5 } from 'js-md5';
import { maskPersonal, maskToken } from '../server/requestLog';
import { readSettings } from '../server/settings';
import { canonicalJson } from '../src/utils/canonicalJson';

/** How the backend's request log shows a token. */
export const masked = maskToken;
/** How the request log writes a name, ID number or account. */
export const maskedPersonal = maskPersonal;

export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  rawHeaders: string[];
  body: unknown;
}

export interface Backend {
  url: string;
  requests(): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
  emit(channel: string, event: string, payload: unknown): Promise<void>;
  /**
   * Stops the backend where it stands, as a hung server: connections are still taken, nothing is
   * answered, nothing is lost. `resume` lets it go on with what it received meanwhile.
   */
  stop(): void;
  resume(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUp(url: string, proc: ChildProcess): Promise<void> {
  // Asks until the backend answers; a busy machine only makes this take longer.
  while (proc.exitCode === null && proc.signalCode === null) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start');
}

// Each worker runs its own local backend serving the built app, so tests never share state.
export const test = base.extend<{ backend: Backend }, { workerBackend: Backend }>({
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = await freePort();
      const proc: ChildProcess = spawn('npx', ['tsx', 'server/main.ts', '--dist', 'dist-e2e'], {
        env: { ...process.env, LOCAL_API_PORT: String(port), LOCAL_TEST_HOOKS: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
        detached: true,
      });
      const url = `http://localhost:${port}`;
      const signal = (sig: NodeJS.Signals) => {
        try {
          process.kill(-proc.pid!, sig);
        } catch {
          // gone already
        }
      };
      await waitUp(`${url}/api/app_launcher`, proc);
      await use({
        url,
        requests: async () => (await (await fetch(`${url}/__test/requests`)).json()) as LoggedRequest[],
        reset: async () => void (await fetch(`${url}/__test/reset`, { method: 'POST' })),
        emit: async (channel, event, payload) =>
          void (await fetch(`${url}/__test/emit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ channel, event, payload }),
          })),
        stop: () => signal('SIGSTOP'),
        resume: () => signal('SIGCONT'),
      });
      // A stopped backend hears its SIGTERM only once it runs again.
      signal('SIGCONT');
      signal('SIGTERM');
    },
    { scope: 'worker' },
  ],
  backend: async ({ workerBackend }, use) => {
    await workerBackend.reset();
    await use(workerBackend);
    // A test that stopped it and failed leaves it running for the next one.
    workerBackend.resume();
  },
  baseURL: async ({ workerBackend }, use) => {
    await use(workerBackend.url);
  },
});

/** A signed POST as another device would send it (the app does not see it). */
export async function postAs(
  backend: Backend,
  token: string,
  path: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const nonce = 'nonce_' + Date.now();
  const sign = md5(
    'marqen_mini_social' + '1' + nonce + canonicalJson(data) + readSettings().VITE_SIGN_SECRET,
  );
  const res = await fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'bearer ' + token, nonce },
    body: JSON.stringify({ appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Posts to a test hook of the backend; its reply. */
export async function testHook(
  backend: Backend,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** An order between two seeded users in any state ("/__test/order"); its id. */
export async function makeOrder(backend: Backend, body: Record<string, unknown>): Promise<number> {
  return (await testHook(backend, '/__test/order', body))['id'] as number;
}

/** Preferences of a device whose user accepted the start-up consent dialog earlier. */
export const CONSENTED = { userNewDeal: true, UMSDK: true };

const record1001 = {
  id: 1001,
  nickname: '老巴黎藏家',
  mobile: '13800000001',
  avatar: '/img/seed/avatar-1.svg',
  current_medal: { name: 'Lv5' },
};

/** The session a log-in of seeded user 1001 leaves in the preferences. */
export const SESSION_1001 = {
  userInfo: JSON.stringify(record1001),
  token: 'seed-token-1001',
  user_name: record1001.nickname,
  mobile: record1001.mobile,
  user_id: '1001',
  avatar: record1001.avatar,
  user_grade: 'Lv5',
};

/** Opens the app with preferences already stored (e.g. a session). */
export async function openApp(
  page: Page,
  prefs: Record<string, unknown> = {},
  standins?: Record<string, unknown>,
) {
  await page.addInitScript(
    ({ prefs, standins }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(prefs))
        localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v));
      if (standins) localStorage.setItem('platform-standins', JSON.stringify(standins));
    },
    { prefs, standins },
  );
  await page.goto('/');
}

/**
 * Stops the page's clock where it stands: from here its timers fire only as the test moves the
 * clock on (`page.clock.runFor`) or lets it go (`page.clock.resume`). Needs `page.clock.install()`
 * before the app was opened.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1);
      return;
    } catch (e) {
      // The clock passed `now` on the way and stopped where it was: the next try lands exactly.
      if (!String(e).includes('past')) throw e;
    }
  }
}

/** Waits until the page has come to rest: no slide or fade still running on it. */
export async function atRest(page: Page, route: string): Promise<void> {
  await expect
    .poll(() => page.locator(`[data-route="${route}"]`).evaluate((el) => el.getAnimations().length))
    .toBe(0);
}

/** The stack by route name; empty until the app has started (polls then try again). */
export async function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __marqenStack?: () => string[] }).__marqenStack?.() ?? [],
  );
}

export { expect };

/** From the home page's banners, the store street's list of stores. */
export async function openStoreStreet(page: Page) {
  await expect(page.getByTestId('banner').first()).toBeVisible();
  // The carousel turns by hand; the store street's banner is tapped where it lies.
  await page
    .getByTestId('banner')
    .filter({ has: page.locator('img[src*="banner/7"]') })
    .dispatchEvent('click');
  const gallery = page.getByTestId('antique-gallery');
  await expect(gallery.getByText('古董街')).toBeVisible();
  return gallery;
}

/** The largest scroll offset of any element on the topmost page. */
export async function topPageScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-route]')].at(-1);
    let most = 0;
    for (const el of top ? [top, ...top.querySelectorAll('*')] : []) most = Math.max(most, el.scrollTop);
    return most;
  });
}

/**
 * Turns the mouse wheel over the middle of the screen, as a person does, and expects the
 * topmost page to have moved. (Playwright's own scrolling into view would hide a page that a
 * person cannot scroll.)
 */
export async function wheelScrolls(page: Page, dy = 1500): Promise<void> {
  const before = await topPageScroll(page);
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, dy);
  await expect.poll(() => topPageScroll(page)).toBeGreaterThan(before);
}
