// Memory over a session: serves the built app from the local backend, opens it at phone size as
// seeded user 1001, then opens and closes an article, a picture post and a commodity's detail
// page from their cards, twenty rounds. After the first and the last round it collects the
// garbage and prints the JavaScript heap, the DOM nodes and the event bus's live listeners.
// What a closed page started must not keep running or holding: after the last round the heap
// may be at most 1.2 times the first round's and the listener count must be the same; otherwise
// it fails. The heap is weighed without its compiled code: the engine keeps compiling and
// optimising the functions a session uses again and again (that part grows for some rounds and
// then levels off), which no page holds; the heap with it is printed too.
//
//   node scripts/bench-memory.mjs                 build into dist-bench, then measure
//   node scripts/bench-memory.mjs --no-build      reuse an existing dist-bench
//   node scripts/bench-memory.mjs --rounds 30     more rounds
/* global window, document -- code run in the page */
import { chromium, devices } from 'playwright-core';
import { BROWSER_ARGS, buildSameOrigin, cli, serveBuilt } from './served.mjs';
import { findChromium } from './chromium.mjs';

const { flag, option } = cli();
const ROUNDS = Math.max(2, Number(option('--rounds', 20)) || 20);
const OUT_DIR = option('--dist', 'dist-bench');
const HEAP_LIMIT = 1.2;

// The preferences a log-in of seeded user 1001 leaves, with consent given.
const PREFS = {
  userNewDeal: true,
  UMSDK: true,
  userInfo: JSON.stringify({ id: 1001, nickname: '老巴黎藏家', mobile: '13800000001' }),
  token: 'seed-token-1001',
  user_name: '老巴黎藏家',
  mobile: '13800000001',
  user_id: '1001',
};

const FEED = '[data-testid="home-feed-0"]';

async function json(url) {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${url} answered ${r.status}`);
  return r.json();
}

/** An article, a picture post (of the first feed page) and another seller's commodity. */
async function pickTargets(origin) {
  const feed = (await json(`${origin}/api/home/found?order=weight&comment_omit=1&num=10&page=1`)).data;
  const article = feed.find((i) => i.type === 'posts');
  const picture = feed.find((i) => i.type === 'friend_circle' && i.f_type !== 'video');
  const market = (await json(`${origin}/api/shop/list?page=1&num=25&sale_status=0`)).data;
  const commodity = market.find((c) => c.user?.id !== 1001);
  if (!article || !picture || !commodity) throw new Error('the seeded data lacks an item to open');
  return { article, picture, commodity };
}

const stack = (page) => page.evaluate(() => window.__marqenStack?.() ?? []);

/** Until only "/" is left and the closing page's slide has ended. */
async function backHome(page) {
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForFunction(
    () => window.__marqenStack?.().length === 1 && document.querySelectorAll('[data-entry-key]').length === 1,
    null,
    { timeout: 20_000 },
  );
}

/** Scrolls the recommend feed with the wheel until the card is there, taps it, waits, closes. */
async function openFeedCard(page, kind, id, ready) {
  const card = page
    .locator(`${FEED} [data-testid="feed-card"][data-kind="${kind}"][data-id="${id}"]`)
    .first();
  await page.mouse.move(190, 500);
  for (let i = 0; (await card.count()) === 0; i++) {
    if (i > 40) throw new Error(`no ${kind} card ${id} in the feed`);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('[data-entry-key]').last().getByTestId(ready).first().waitFor({ timeout: 20_000 });
  // Let the page's own loads (comments, related items) arrive before it closes.
  await page.waitForLoadState('networkidle');
  await backHome(page);
}

async function openCommodity(page, item) {
  await page.locator('nav').getByRole('button', { name: '集市' }).click();
  const card = page
    .getByTestId('bazaar-index')
    .getByRole('button', { name: item.title, exact: true })
    .filter({ hasText: '¥' + item.price })
    .first();
  await card.click();
  await page
    .locator('[data-entry-key]')
    .last()
    .getByTestId('commodity-detail-price')
    .waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await backHome(page);
  await page.locator('nav').getByRole('button', { name: '首页' }).click();
}

async function round(page, targets) {
  await openFeedCard(page, 'posts', targets.article.id, 'article-body');
  await openFeedCard(page, 'friend_circle', targets.picture.id, 'picture-detail');
  await openCommodity(page, targets.commodity);
}

/** Bytes of compiled code in the heap, from a snapshot (taken after a full collection). */
async function compiledCode(cdp) {
  const chunks = [];
  const take = (d) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (kinds[snap.nodes[i + type]] === 'code') code += snap.nodes[i + size];
  return code;
}

/** Heap after a full collection, its compiled code, the DOM nodes and the bus's listeners. */
async function sample(page, cdp) {
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const code = await compiledCode(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const listeners = await page.evaluate(() => window.__marqenPlatform?.eventListeners?.() ?? null);
  if (typeof listeners !== 'number') throw new Error('the app exposes no listener count');
  return { heap: usedSize, code, rest: usedSize - code, nodes, listeners };
}

const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

async function main() {
  await buildSameOrigin(OUT_DIR, { build: !flag('--no-build') });
  const { origin, stop: stopServer } = await serveBuilt(OUT_DIR);
  let browser;
  try {
    const targets = await pickTargets(origin);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
    const context = await browser.newContext({
      ...devices['iPhone X'],
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
    });
    await context.addInitScript((prefs) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(prefs))
        localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v));
    }, PREFS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.locator(`${FEED} [data-testid="feed-card"]`).first().waitFor();
    await page.waitForFunction(() => typeof window.__marqenPlatform?.eventListeners === 'function', null, {
      timeout: 20_000,
    });
    if ((await stack(page)).length !== 1) throw new Error('the app did not start on "/"');

    const started = Date.now();
    await round(page, targets);
    const first = await sample(page, cdp);
    for (let i = 1; i < ROUNDS; i++) await round(page, targets);
    const last = await sample(page, cdp);
    const seconds = (Date.now() - started) / 1000;

    const ratio = last.rest / first.rest;
    const row = (label, a, b, show, change) =>
      console.log(`  ${label.padEnd(36)} ${show(a).padEnd(15)} ${show(b).padEnd(16)} ${change(a, b)}`);
    const times = (a, b) => (b / a).toFixed(2);
    const plus = (a, b) => `${b - a >= 0 ? '+' : ''}${b - a}`;
    console.log('');
    console.log(
      `memory over a session: an article, a picture post and a commodity opened and closed from their cards, ${ROUNDS} rounds (${seconds.toFixed(0)} s)`,
    );
    console.log(
      `                                       after round 1   after round ${ROUNDS}   last / first`,
    );
    row('JavaScript heap after a GC', first.heap, last.heap, mib, times);
    row('  compiled code in it', first.code, last.code, mib, times);
    row('  the rest (what the app holds)', first.rest, last.rest, mib, times);
    row('DOM nodes', first.nodes, last.nodes, String, plus);
    row('event bus listeners', first.listeners, last.listeners, String, plus);
    const faults = [];
    if (ratio > HEAP_LIMIT)
      faults.push(`what the app holds grew ${ratio.toFixed(2)} times (at most ${HEAP_LIMIT})`);
    if (last.listeners !== first.listeners) faults.push('closed pages left event listeners behind');
    if (faults.length) {
      for (const f of faults) console.log(`  FAIL: ${f}`);
      process.exitCode = 1;
    } else console.log('  ok: closed pages leave neither heap nor listeners behind');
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
