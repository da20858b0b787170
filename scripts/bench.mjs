// First-screen benchmark: builds the app into dist-bench with same-origin addresses, serves it
// from the local backend, loads it N times in headless Chromium at phone size (fresh context,
// so nothing is cached) and prints the median first contentful paint and the JavaScript bytes
// the first screen loaded.
//
//   npm run bench                 7 runs
//   npm run bench -- --runs 15    more runs
//   npm run bench -- --no-build   reuse an existing dist-bench
import { gzipSync, brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { BROWSER_ARGS, buildSameOrigin, cli, serveBuilt } from './served.mjs';
import { findChromium } from './chromium.mjs';

const { flag, option } = cli();
const RUNS = Math.max(1, Number(option('--runs', process.env.BENCH_RUNS ?? 7)) || 7);
const OUT_DIR = 'dist-bench';

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;

/** One cold load: first contentful paint and the script resources of the first screen. */
async function measure(browser, url) {
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // Route chunks of the first screen load lazily after the entry script.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(async () => {
      const fcp = await new Promise((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        const obs = new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) {
            obs.disconnect();
            resolve(e.startTime);
          }
        });
        obs.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(null), 10_000);
      });
      const nav = performance.getEntriesByType('navigation')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({
          url: e.name,
          transfer: e.transferSize,
          encoded: e.encodedBodySize,
          decoded: e.decodedBodySize,
        }));
      return {
        fcp,
        domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
        load: nav ? nav.loadEventEnd : null,
        scripts,
      };
    });
  } finally {
    await context.close();
  }
}

async function compressedSizes(urls) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const u of urls) {
    const body = Buffer.from(await (await fetch(u)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

async function main() {
  await buildSameOrigin(OUT_DIR, { build: !flag('--no-build') });
  const { origin, stop: stopServer } = await serveBuilt(OUT_DIR);
  let browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });

    // One warm-up load so the backend's and the disk's first-touch costs stay out of the numbers.
    await measure(browser, `${origin}/`);

    const results = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(browser, `${origin}/`);
      results.push(r);
      const fcp = r.fcp === null ? 'none' : ms(r.fcp);
      console.log(`run ${String(i + 1).padStart(2)}: first contentful paint ${fcp}`);
    }

    const fcps = results.map((r) => r.fcp).filter((v) => v !== null);
    if (fcps.length === 0) throw new Error('no run reported a first contentful paint');
    const last = results[results.length - 1];
    const transfer = last.scripts.reduce((n, s) => n + s.transfer, 0);
    const encoded = last.scripts.reduce((n, s) => n + s.encoded, 0);
    const decoded = last.scripts.reduce((n, s) => n + s.decoded, 0);
    const served = await compressedSizes(last.scripts.map((s) => s.url));
    const servedCompressed = encoded < decoded * 0.95;

    console.log('');
    console.log(`first screen of ${origin}/ at 375x812, ${RUNS} cold loads`);
    console.log(`  first contentful paint, median   ${ms(median(fcps))}`);
    console.log(`    min ${ms(Math.min(...fcps))}, max ${ms(Math.max(...fcps))}`);
    console.log(
      `  DOMContentLoaded, median         ${ms(median(results.map((r) => r.domContentLoaded ?? 0)))}`,
    );
    console.log(`  JavaScript files loaded          ${last.scripts.length}`);
    console.log(
      `  JavaScript transferred           ${kb(transfer)} (bodies ${kb(encoded)}, ${kb(decoded)} decoded)`,
    );
    if (!servedCompressed)
      console.log(
        '  (the local backend sends scripts uncompressed; sizes as a compressing host would send them:)',
      );
    console.log(`  JavaScript gzip -9               ${kb(served.gzip)}`);
    console.log(`  JavaScript brotli -11            ${kb(served.brotli)}`);
    console.log('  files:');
    for (const s of [...last.scripts].sort((a, b) => b.decoded - a.decoded))
      console.log(`    ${kb(s.decoded).padStart(11)}  ${new URL(s.url).pathname}`);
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
