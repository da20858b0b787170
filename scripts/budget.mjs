// Bundle budget: the JavaScript the first screen loads, gzip -9, may not grow past its limit.
// Reads the build's manifest (dist/.vite/manifest.json): the entry chunk and everything it imports
// statically. The first feed card needs nothing else (the benchmark lists what a start loads by
// then). Bytes are the same from run to run, so this is a check; times stay in `npm run bench`.
//
//   node scripts/budget.mjs [dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The first screen's gzip bytes when the budget was last set, and the room allowed above them.
const REACHED = 109_162;
const LIMIT = Math.round(REACHED * 1.1);

/** Files of the first screen: the entry's static import closure. */
function firstScreenFiles(manifest) {
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const files = new Set();
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  walk(entries[0][0]);
  return [...files].filter((f) => f.endsWith('.js'));
}

function main() {
  const dist = process.argv[2] ?? 'dist';
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const sized = firstScreenFiles(manifest).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
  const total = sized.reduce((n, f) => n + f.gzip, 0);
  for (const f of sized.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${String(f.gzip).padStart(8)}  ${f.file}`);
  console.log(`first screen JavaScript, gzip -9: ${total} bytes (budget ${LIMIT}, set at ${REACHED} + 10 %)`);
  if (total > LIMIT) {
    console.error(`over budget by ${total - LIMIT} bytes: load what the first card does not need later`);
    process.exit(1);
  }
}

main();
