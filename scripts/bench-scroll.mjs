// Feed scrolling benchmark: serves the built app from the local backend with the seeded feed
// repeated, opens it at phone size with consent already given, loads the recommend feed until
// at least 300 cards are in the page, then scrolls through them with the mouse wheel in steps
// while recording long tasks (main-thread work over 50 ms). Prints their number and the
// longest, and fails when there is any.
//
//   node scripts/bench-scroll.mjs                 build into dist-bench, then measure
//   node scripts/bench-scroll.mjs --no-build      reuse an existing dist-bench
//   node scripts/bench-scroll.mjs --cards 500     load more cards first
/* global document, window, requestAnimationFrame, cancelAnimationFrame -- code run in the page */
import { chromium, devices } from 'playwright-core';
import { BROWSER_ARGS, buildSameOrigin, cli, serveBuilt } from './served.mjs';
import { findChromium } from './chromium.mjs';

const { flag, option } = cli();
const CARDS = Math.max(20, Number(option('--cards', 300)) || 300);
const OUT_DIR = option('--dist', 'dist-bench');
const SEED_ITEMS = 49;
const WHEEL_STEP = 300;
const STEP_PAUSE_MS = 60;

const FEED = '[data-testid="home-feed-0"]';
const CARD = `${FEED} [data-testid="feed-card"]`;

/** Scrolls the feed to its end until enough cards are in the page (load-more appends ten). */
async function loadCards(page, want) {
  const end = Date.now() + 120_000;
  let count = 0;
  while (Date.now() < end) {
    count = await page.locator(CARD).count();
    if (count >= want) return count;
    await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (el) el.scrollTop = el.scrollHeight;
    }, FEED);
    await page.waitForTimeout(150);
  }
  throw new Error(`only ${count} cards after two minutes`);
}

async function main() {
  await buildSameOrigin(OUT_DIR, { build: !flag('--no-build') });
  const { origin, stop: stopServer } = await serveBuilt(OUT_DIR);
  let browser;
  try {
    // Distinct items rather than the same 49 again and again.
    const times = Math.min(50, Math.ceil((CARDS + 40) / SEED_ITEMS));
    const repeat = await fetch(`${origin}/__test/feedRepeat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ times }),
    });
    if (!repeat.ok) throw new Error(`feedRepeat answered ${repeat.status}`);
    const { items } = await repeat.json();

    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
    const context = await browser.newContext({
      ...devices['iPhone X'],
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
    });
    // Consent given on an earlier start: no dialog, the SDKs start at once.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.userNewDeal', 'true');
      localStorage.setItem('CapacitorStorage.UMSDK', 'true');
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator(CARD).first().waitFor();
    const loaded = await loadCards(page, CARDS);

    // Back to the top, let pictures and layout settle, then watch the main thread.
    await page.evaluate((sel) => {
      document.querySelector(sel).scrollTop = 0;
    }, FEED);
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = window;
      w.__longTasks = [];
      w.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
      let last = performance.now();
      const tick = (now) => {
        w.__frames.push(now - last);
        last = now;
        w.__frameLoop = requestAnimationFrame(tick);
      };
      w.__frameLoop = requestAnimationFrame(tick);
    });

    const box = await page.locator(FEED).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const target = await page.evaluate(
      ([sel, cards]) => {
        const list = document.querySelectorAll(`${sel} [data-testid="feed-card"]`);
        const last = list[Math.min(cards, list.length) - 1];
        const feed = document.querySelector(sel);
        return last.getBoundingClientRect().bottom - feed.getBoundingClientRect().top + feed.scrollTop;
      },
      [FEED, CARDS],
    );
    const started = Date.now();
    let steps = 0;
    for (;;) {
      const top = await page.evaluate((sel) => document.querySelector(sel).scrollTop, FEED);
      if (top >= target - box.height) break;
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(STEP_PAUSE_MS);
      steps += 1;
      if (steps > 5000) throw new Error('the feed stopped scrolling');
    }
    await page.waitForTimeout(500);
    const seconds = (Date.now() - started) / 1000;
    const { longTasks, frames, cardsNow, scrolled } = await page.evaluate((sel) => {
      cancelAnimationFrame(window.__frameLoop);
      return {
        longTasks: window.__longTasks,
        frames: window.__frames.slice(1),
        cardsNow: document.querySelectorAll(`${sel} [data-testid="feed-card"]`).length,
        scrolled: document.querySelector(sel).scrollTop,
      };
    }, FEED);

    const longest = longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const sorted = [...frames].sort((a, b) => a - b);
    const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    console.log('');
    console.log(`feed scrolling at 375x812: ${items} items in the backend, ${loaded} cards loaded`);
    console.log(
      `  scrolled ${Math.round(scrolled)} px in ${steps} wheel steps of ${WHEEL_STEP} px (${seconds.toFixed(1)} s)`,
    );
    console.log(`  cards in the page at the end     ${cardsNow}`);
    console.log(`  long tasks (> 50 ms)             ${longTasks.length}`);
    console.log(`  longest long task                ${longest ? `${longest.toFixed(0)} ms` : 'none'}`);
    console.log(
      `  frame gaps                       median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms`,
    );
    if (longTasks.length > 0) {
      console.log('  FAIL: the main thread was blocked for more than 50 ms while scrolling');
      process.exitCode = 1;
    } else console.log('  ok: no long task while scrolling');
    await context.close();
  } finally {
    await browser?.close();
    stopServer();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
