#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts in turn and prints its figures (`npm run bench --
// NAME` only those whose file name contains NAME). BENCH_RUNS sets the rounds of each.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, sh, ensureInstalled, findChromium } from './lib.mjs';

ensureInstalled();
const chromium = findChromium({ install: true });
const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
const dir = join(root, 'bench');
const only = process.argv.slice(2);
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];
let failed = 0;
for (const f of files) {
  if (only.length && !only.some((o) => f.includes(o))) continue;
  console.log(`\n== ${f}`);
  const started = Date.now();
  if (sh(join(root, 'node_modules', '.bin', 'tsx'), [join(dir, f)], { env }) !== 0) failed++;
  console.log(`(${f}: ${Math.round((Date.now() - started) / 1000)} s)`);
}
if (!files.length) console.log('no benchmarks yet');
process.exit(failed ? 1 : 0);
