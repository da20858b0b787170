/*
 * Checks two ways of leaving a pushed page, a touch swipe from the left edge and the browser's
 * back button. Both tests open the page through a function on `window` and compare the stack of
 * route names before and after.
 */
import { CONSENTED, atRest, expect, openApp, stackNames, test } from './fixtures';

/**
 * Runs inside the page, not in the test process: it is sent over as source text, so it can't use
 * anything from this module.
 */
const open = (name: string) =>
  (window as unknown as { __marqenOpen: (n: string) => boolean }).__marqenOpen(name);

test('a sliding page closes with a swipe from the left edge, by touch', async ({ page }) => {
  await openApp(page, CONSENTED);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(open, '/dev/gallery');
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/gallery']);
  // The finger comes down once the page has slid fully in.
  await atRest(page, '/dev/gallery');

  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  // Starts 6 px from the left edge and drags to 300 in 20 px steps before lifting.
  await touch('touchStart', 6);
  for (let x = 20; x <= 300; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 300);
  await expect.poll(() => stackNames(page)).toEqual(['/']);
});

test('the browser back button pops the topmost entry', async ({ page }) => {
  await openApp(page, CONSENTED);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(open, '/dev/gallery');
  await expect.poll(() => stackNames(page)).toEqual(['/', '/dev/gallery']);
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual(['/']);
  // The app is still there: going back did not leave it.
  await expect(page.locator('[data-route="/"]')).toBeVisible();
});
