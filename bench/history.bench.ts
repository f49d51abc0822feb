// The history screen with 10,000 ledger rows against 100, in Chromium with the CPU slowed 4x:
// the time from tapping "History" to its first rows on screen. (The longest task while 10,000
// rows are scrolled through is a figure of taps.bench.ts.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveStatic } from '../e2e/harness.ts';
import { startServer } from '../server/src/index.ts';
import { joinedMember, seedLedger } from './ledgerRows.ts';
import { CPU_SLOWDOWN } from './measure.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PASSWORD = 'bench-pass-1';
const root = resolve(import.meta.dirname, '..');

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
    for (const n of sizes) {
      const user = await joinedMember(server.url, `history-${n}@example.com`, PASSWORD);
      const t = Date.now();
      seedLedger(dataDir, user, n);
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
    for (const p of pages.values()) await p.context().close();

    console.log(
      `\nhistory screen, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} visits each (after one warm-up)`,
    );
    for (const n of sizes) {
      const f = firstRows.get(n)!;
      console.log(
        `  ${String(n).padStart(6)} rows: first rows median ${ms(median(f))} (min ${ms(Math.min(...f))}, max ${ms(Math.max(...f))})`,
      );
    }
    const ratio = median(firstRows.get(10_000)!) / median(firstRows.get(100)!);
    console.log(
      `  ratio 10,000 / 100 first rows: ${ratio.toFixed(2)} (goal ≤ 1.5) ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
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
