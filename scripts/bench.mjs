// First-screen benchmark. Builds the app into dist-bench with same-origin addresses and the floor
// app (../shared/bench/floor: a bare React + antd-mobile page drawing the same first feed page)
// into dist-bench/floor, serves both from one local backend, and loads each cold (fresh context,
// nothing cached) at phone size with the CPU slowed four times, alternating app and floor.
//
// Per load it takes, from navigation: the first contentful paint (the browser's own entry), the
// first feed card painted (the end of the first frame after the card's text is in the document),
// the moment that text went in, and the JavaScript loaded by the painted card (gzip -9 sizes, as
// a compressing host would send it). It prints the medians, their ratios app / floor and the
// median of the runs' own ratios. Absolute times vary from machine to machine and run to run;
// the ratios are the figures to compare. The JavaScript of the app's whole first screen
// (everything loaded once the network is idle) follows.
//
//   npm run bench                 11 runs of each
//   npm run bench -- --runs 15    more runs
//   npm run bench -- --no-build   reuse an existing dist-bench
/* global window, document, MutationObserver, NodeFilter, requestAnimationFrame -- code run in the page */
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { gzipSync, brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { BROWSER_ARGS, buildSameOrigin, cli, serveBuilt } from './served.mjs';
import { findChromium } from './chromium.mjs';

const { flag, option } = cli();
// These machines are noisy: eleven loads of each keep the medians steady.
const RUNS = Math.max(5, Number(option('--runs', process.env.BENCH_RUNS ?? 11)) || 11);
const OUT_DIR = 'dist-bench';
// The floor lives in the shared folder beside the repository (or beside its worktrees' folder).
const FLOOR_SRC = [2, 3]
  .map((up) => new URL(`${'../'.repeat(up)}shared/bench/floor/`, new URL('./', import.meta.url)))
  .find((u) => existsSync(new URL('index.html', u)));
// The floor's sources are copied inside the project so its imports resolve from our node_modules.
const FLOOR_COPY = '.bench/floor';
const CPU_SLOWDOWN = 4;

const TARGETS = {
  app: { path: '/', card: '[data-testid="feed-card"]' },
  floor: { path: '/floor/', card: '.adm-list-item' },
};

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;

async function buildFloor() {
  if (!FLOOR_SRC) throw new Error('no shared/bench/floor/ found above the project');
  console.log(`building the floor into ${OUT_DIR}/floor ...`);
  rmSync(FLOOR_COPY, { recursive: true, force: true });
  mkdirSync(FLOOR_COPY, { recursive: true });
  cpSync(new URL('index.html', FLOOR_SRC), `${FLOOR_COPY}/index.html`);
  cpSync(new URL('src', FLOOR_SRC), `${FLOOR_COPY}/src`, { recursive: true });
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    root: FLOOR_COPY,
    configFile: false,
    base: '/floor/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: `${process.cwd()}/${OUT_DIR}/floor`, emptyOutDir: true, target: 'es2020' },
  });
}

const sizeCache = new Map();

/** gzip -9 and brotli -11 sizes of a script as the backend serves it. */
async function compressed(url) {
  const hit = sizeCache.get(url);
  if (hit) return hit;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const sizes = {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
  sizeCache.set(url, sizes);
  return sizes;
}

async function sum(urls, key) {
  let n = 0;
  for (const u of urls) n += (await compressed(u))[key];
  return n;
}

/** One cold load of a target with the CPU slowed down. */
async function measure(browser, origin, target) {
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  });
  try {
    // Consent given on an earlier start, as for everyone but a first-time user; the floor
    // ignores it. The observer notes when the first card holds text and marks the element
    // holding that text for element timing, so the browser reports when it is painted; the
    // start of the first animation frame after it is noted too.
    await context.addInitScript((card) => {
      localStorage.setItem('CapacitorStorage.userNewDeal', 'true');
      localStorage.setItem('CapacitorStorage.UMSDK', 'true');
      const w = window;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.identifier === 'first-card') w.__cardPainted ??= e.renderTime || e.loadTime;
      }).observe({ type: 'element', buffered: true });
      // Watched until the paint is reported: a card drawn again before its paint is marked again.
      const obs = new MutationObserver(() => {
        if (w.__cardPainted !== undefined) {
          obs.disconnect();
          return;
        }
        const el = document.querySelector(card);
        if (!el || el.textContent.trim() === '') return;
        if (w.__cardText === undefined) {
          w.__cardText = performance.now();
          requestAnimationFrame(() => {
            w.__cardFrame = performance.now();
          });
        }
        const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        while (texts.nextNode()) {
          if (texts.currentNode.textContent.trim() === '') continue;
          const holder = texts.currentNode.parentElement;
          if (!holder.hasAttribute('elementtiming')) holder.setAttribute('elementtiming', 'first-card');
          break;
        }
      });
      obs.observe(document, { childList: true, subtree: true, characterData: true });
    }, target.card);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}${target.path}`, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        () =>
          typeof window.__cardPainted === 'number' &&
          performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 60_000 },
      )
      .catch(async (err) => {
        const seen = await page.evaluate(() => [window.__cardText, window.__cardPainted]).catch(() => []);
        throw new Error(
          `${target.path}: no painted card (text at ${seen[0]}, paint ${seen[1]}): ${err.message}`,
        );
      });
    await page.waitForLoadState('load');
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const cardText = window.__cardText;
      const cardPainted = window.__cardPainted;
      const cardFrame = window.__cardFrame;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const nav = performance.getEntriesByType('navigation')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({
          url: e.name,
          end: e.responseEnd,
          transfer: e.transferSize,
          decoded: e.decodedBodySize,
        }));
      return {
        cardText,
        cardPainted,
        cardFrame,
        fcp,
        domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
        scripts,
        byCard: scripts.filter((s) => s.end <= cardPainted).map((s) => s.url),
      };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  if (!flag('--no-build')) await buildSameOrigin(OUT_DIR);
  // Another benchmark's build of the app empties the folder, the floor with it.
  if (!flag('--no-build') || !existsSync(`${OUT_DIR}/floor/index.html`)) await buildFloor();
  const { origin, stop: stopServer } = await serveBuilt(OUT_DIR);
  let browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });

    // One warm-up load each so the backend's and the disk's first-touch costs stay out.
    for (const t of Object.values(TARGETS)) await measure(browser, origin, t);

    const results = { app: [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      const line = {};
      for (const name of order) {
        const r = await measure(browser, origin, TARGETS[name]);
        r.cardGzip = await sum(r.byCard, 'gzip');
        results[name].push(r);
        line[name] = r;
      }
      const times = (r) =>
        `FCP ${ms(r.fcp)}, card ${ms(r.cardPainted)} (text ${ms(r.cardText)}, frame ${ms(r.cardFrame)})`;
      console.log(`run ${String(i + 1).padStart(2)}: app ${times(line.app)} | floor ${times(line.floor)}`);
    }

    const app = results.app;
    const last = app[app.length - 1];
    const all = last.scripts.map((s) => s.url);
    const gzip = await sum(all, 'gzip');
    const brotli = await sum(all, 'brotli');

    console.log('');
    console.log(`first screen at 375x812, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} cold loads each, alternating`);
    console.log(
      `                                      app         floor       app / floor   runs' own ratios`,
    );
    // Each run loads both within a few seconds, so a slow spell of the machine slows both: the
    // median of the runs' own ratios is the steadier figure.
    const row = (label, key, show) => {
      const a = median(results.app.map((r) => r[key]));
      const f = median(results.floor.map((r) => r[key]));
      const own = median(results.app.map((r, i) => r[key] / results.floor[i][key]));
      console.log(
        `  ${label.padEnd(35)} ${show(a).padEnd(11)} ${show(f).padEnd(11)} ${(a / f).toFixed(2).padEnd(13)} ${own.toFixed(2)}`,
      );
    };
    row('first contentful paint', 'fcp', ms);
    row('first card painted', 'cardPainted', ms);
    row("first card's text in the document", 'cardText', ms);
    row('JavaScript by the first card, gzip', 'cardGzip', kb);
    console.log('');
    console.log(`app's first screen (same loads)`);
    console.log(`  DOMContentLoaded, median         ${ms(median(app.map((r) => r.domContentLoaded ?? 0)))}`);
    console.log(
      `  JavaScript files loaded          ${last.scripts.length} (${last.byCard.length} by the first card)`,
    );
    console.log(`  JavaScript decoded               ${kb(last.scripts.reduce((n, s) => n + s.decoded, 0))}`);
    console.log(`  JavaScript gzip -9               ${kb(gzip)}`);
    console.log(`  JavaScript brotli -11            ${kb(brotli)}`);
    console.log('  files (* = loaded by the first card):');
    const byCard = new Set(last.byCard);
    for (const s of [...last.scripts].sort((a, b) => b.decoded - a.decoded)) {
      const gz = (await compressed(s.url)).gzip;
      console.log(
        `    ${byCard.has(s.url) ? '*' : ' '} ${kb(s.decoded).padStart(11)} ${kb(gz).padStart(10)} gz  ${new URL(s.url).pathname}`,
      );
    }
  } finally {
    await browser?.close();
    stopServer();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
