// The history screen with 10,000 ledger rows against 100, in Chromium with the CPU slowed 4x:
// the time from tapping "History" to its first rows on screen, and the longest main-thread task
// (PerformanceObserver "longtask") while the list is scrolled through.
// Rows are seeded as a direct fixture: the test server's own booking function, called in one
// transaction on its data folder (what the operator's "adjust" does once per call).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import PocketBase from 'pocketbase';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveStatic } from '../e2e/harness.ts';
import { startServer } from '../server/src/index.ts';
import { getSetting, loadKeys, openDb } from '../server/src/db.ts';
import { book } from '../server/src/ledger.ts';
import { Store, Tx } from '../server/src/tx.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const PASSWORD = 'bench-pass-1';
const root = resolve(import.meta.dirname, '..');

async function member(serverUrl: string, email: string): Promise<string> {
  const pb = new PocketBase(serverUrl);
  pb.autoCancellation(false);
  await pb
    .collection('users')
    .create({ email, password: PASSWORD, passwordConfirm: PASSWORD, lang: 'en', app: 'points' });
  const auth = await pb.collection('users').authWithPassword(email, PASSWORD);
  await pb.send('/api/points/join', {
    method: 'POST',
    body: { age14: true, terms: true, idem: randomBytes(12).toString('hex') },
  });
  return auth.record.id;
}

// A mix like a long-time member's: mostly check-ins, some bonuses, gifts with their holds and
// releases, expiries and adjustments, spread over the last two years.
const mix: [kind: string, rule: string, amount: number][] = [
  ['earn', 'attend', 50],
  ['earn', 'attend', 50],
  ['earn', 'attend', 50],
  ['earn', 'streak7', 300],
  ['held', 'redeem', -3000],
  ['release', 'redeem', 3000],
  ['spend', 'redeem', -5000],
  ['expire', 'attend', -50],
  ['adjust', 'adjust', 100],
  ['earn', 'lottery_1000', 1000],
];

function seed(dir: string, user: string, count: number): void {
  const db = openDb(dir);
  try {
    const store = new Store(db, loadKeys(dir), {
      testMode: getSetting(db, 'test_mode') !== '0',
      capacity: 0,
      tokenDays: 7,
    });
    const end = Date.now() - 86_400_000;
    const step = Math.floor((2 * 365 * 86_400_000) / count);
    store.run(() => {
      for (let i = 0; i < count; i++) {
        const [kind, rule, amount] = mix[i % mix.length]!;
        const at = end - (count - i) * step;
        book(
          new Tx(store, at),
          user,
          kind,
          rule,
          amount,
          amount > 0 && kind === 'earn' ? { expires: at + 365 * 86_400_000 } : {},
        );
      }
    });
  } finally {
    db.close();
  }
}

// In-page code is plain text: tsx would wrap functions with helpers the page does not have.
const openAndTime = `(async () => {
  const frames = () => [...document.querySelectorAll('.points-page-frame')];
  const tile = [...document.querySelectorAll('.pt-tile')].find((t) => t.textContent.trim() === 'History');
  const before = frames().length;
  const t0 = performance.now();
  tile.click();
  const raf = () => new Promise((r) => requestAnimationFrame(r));
  for (;;) {
    await raf();
    const top = frames().at(-1);
    if (frames().length > before && top.querySelector('[data-testid="history-row"]')) break;
    if (performance.now() - t0 > 60000) throw new Error('no rows after 60 s');
  }
  // the frame that puts them on screen
  await raf();
  return performance.now() - t0;
})()`;

const scrollAndWatch = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(r));
  const content = document.querySelectorAll('.points-page-frame')[document.querySelectorAll('.points-page-frame').length - 1].querySelector('ion-content');
  const el = await content.getScrollElement();
  const tasks = [];
  let phase = 'fling';
  const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); if (window.__benchDebug) for (const e of list.getEntries()) console.log('longtask', phase, e.duration.toFixed(0)); });
  obs.observe({ type: 'longtask' });
  let worstFrame = 0;
  let last = performance.now();
  const tick = async () => { await raf(); const now = performance.now(); worstFrame = Math.max(worstFrame, now - last); last = now; };
  // a steady fling down, then jumps as when dragging the scrollbar, then back to the top
  for (let i = 0; i < 120; i++) { el.scrollTop += 600; await tick(); }
  let seedN = 7;
  const rnd = () => (seedN = (seedN * 48271) % 2147483647) / 2147483647;
  phase = 'jumps';
  for (let i = 0; i < 30; i++) { el.scrollTop = Math.floor(rnd() * el.scrollHeight); await tick(); await tick(); }
  el.scrollTop = el.scrollHeight; await tick(); await tick();
  const lastShown = document.querySelectorAll('.points-page-frame')[document.querySelectorAll('.points-page-frame').length - 1].querySelectorAll('[data-testid="history-row"]');
  const bottomText = lastShown[lastShown.length - 1]?.textContent ?? '';
  el.scrollTop = 0; await tick(); await tick();
  await new Promise((r) => setTimeout(r, 300));
  obs.disconnect();
  return { tasks, worstFrame, rowsInDom: lastShown.length, bottomText, height: el.scrollHeight };
})()`;

interface Figures {
  firstRows: number[];
  longest: number;
  longTasks: number;
  worstFrame: number;
  rowsInDom: number;
  bottomText: string;
}

async function signIn(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page
    .locator('ion-button')
    .filter({ hasText: /^Sign in$/ })
    .click();
  await page.getByTestId('balance-card').waitFor({ timeout: 60_000 });
}

async function backHome(page: Page): Promise<void> {
  await page.locator('.points-page-frame').last().getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(`document.querySelectorAll('.points-page-frame').length === 1`, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(300);
}

async function openApp(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  email: string,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  await context.addInitScript((url: string) => {
    if (sessionStorage.getItem('bench.planted')) return;
    sessionStorage.setItem('bench.planted', '1');
    localStorage.setItem('CapacitorStorage.server', url);
  }, serverUrl);
  const page = await context.newPage();
  await signIn(page, appUrl, email);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function timeVisit(page: Page): Promise<number> {
  const ms = (await page.evaluate(openAndTime)) as number;
  await backHome(page);
  return ms;
}

async function scrollFigures(page: Page): Promise<Omit<Figures, 'firstRows'>> {
  await page.evaluate(openAndTime);
  // scroll once every page is in: the list's height has stopped growing
  await page.waitForFunction(
    `(() => { const f = [...document.querySelectorAll('.points-page-frame')].at(-1); const h = f.querySelector('.pt-list-flush')?.scrollHeight ?? 0; const w = window; const same = w.__h === h; w.__h = h; return same && h > 0; })()`,
    null,
    { polling: 1000, timeout: 120_000 },
  );
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('   page:', m.text()));
    await page.evaluate('window.__benchDebug = true');
  }
  const s = (await page.evaluate(scrollAndWatch)) as {
    tasks: number[];
    worstFrame: number;
    rowsInDom: number;
    bottomText: string;
  };
  return {
    longest: s.tasks.length ? Math.max(...s.tasks) : 0,
    longTasks: s.tasks.length,
    worstFrame: s.worstFrame,
    rowsInDom: s.rowsInDom,
    bottomText: s.bottomText,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'bench-history-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-history-data-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const server = await startServer({ dir: dataDir, host: '127.0.0.1', port: 0, testMode: true });
  const app = await serveStatic(appDir);
  const browser = await launchChromium();
  try {
    const sizes = [100, 10_000];
    const results = new Map<number, Figures>();
    for (const n of sizes) {
      const email = `history-${n}@example.com`;
      const user = await member(server.url, email);
      const t = Date.now();
      seed(dataDir, user, n);
      console.log(`seeded ${n} ledger rows in ${Date.now() - t} ms`);
    }
    const pages = new Map<number, Page>();
    for (const n of sizes)
      pages.set(n, await openApp(browser, app.url, server.url, `history-${n}@example.com`));
    // one warm-up visit each loads the screen's module; then the visits alternate between the
    // two sizes, so that a busier moment of the machine does not fall on one size only
    for (const n of sizes) await timeVisit(pages.get(n)!);
    const firstRows = new Map<number, number[]>(sizes.map((n) => [n, []]));
    for (let i = 0; i < RUNS; i++)
      for (const n of sizes) firstRows.get(n)!.push(await timeVisit(pages.get(n)!));
    for (const n of sizes)
      results.set(n, { firstRows: firstRows.get(n)!, ...(await scrollFigures(pages.get(n)!)) });
    for (const p of pages.values()) await p.context().close();

    console.log(
      `\nhistory screen, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} visits each (after one warm-up)`,
    );
    for (const n of sizes) {
      const f = results.get(n)!;
      console.log(
        `  ${String(n).padStart(6)} rows: first rows median ${ms(median(f.firstRows))} (min ${ms(Math.min(...f.firstRows))}, max ${ms(Math.max(...f.firstRows))}); ` +
          `scrolling: longest task ${ms(f.longest)} (${f.longTasks} over 50 ms), longest frame ${ms(f.worstFrame)}, ${f.rowsInDom} rows in the DOM, bottom row "${f.bottomText.slice(0, 40)}"`,
      );
    }
    const small = results.get(100)!;
    const big = results.get(10_000)!;
    const ratio = median(big.firstRows) / median(small.firstRows);
    const worst = Math.max(small.longest, big.longest);
    console.log(
      `  ratio 10,000 / 100 first rows: ${ratio.toFixed(2)} (goal ≤ 1.5) ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  longest task while scrolling: ${ms(worst)} (goal ≤ 200 ms) ${worst <= 200 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close().catch(() => {});
    await app.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
