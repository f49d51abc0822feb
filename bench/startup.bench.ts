// Cold starts of the built app in Chromium with the CPU slowed 4x, beside an empty Ionic React
// page built the same way, in one run: the sign-in screen of a new install, and the home screen
// of a returning member (sign-in sealed in the browser's vault by the app itself) showing the
// balance the test server answered. The app runs on Preact's React-compatible layer, the empty
// page on React itself (built in mode `react`, see vite.config.ts). The ratios to the empty page
// are the figures (of the medians, and within each round); also the gzip size of every script
// each screen loaded before it was there.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium, serveStatic } from '../e2e/harness.ts';
import { newMember, signIn } from '../e2e/members.ts';
import { runAdmin, startServer } from '../server/src/index.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** The README's budget of the JavaScript each screen may fetch before it is there (gzip). */
const budgetKiB: Partial<Record<string, number>> = { signIn: 90, signedIn: 130 };
/** The targets: each start's median at most this many times the empty page's. */
const targetRatio: Partial<Record<string, number>> = { signIn: 1.2, signedIn: 1.4 };
const verdict = (ratio: number, target: number | undefined) =>
  target === undefined ? '' : `  target ${target}x: ${ratio <= target ? 'met' : 'NOT MET'}`;
const CPU_SLOWDOWN = 4;
const BALANCE = 12_345;
const root = resolve(import.meta.dirname, '..');
// Service workers blocked: the web build's worker would serve a returning member's start from its
// cache, and the phone's app has none; every start here is a cold one.
const contextOptions = {
  viewport: { width: 412, height: 860 },
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};

async function buildInto(outDir: string, appRoot?: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    ...(appRoot ? { root: appRoot, publicDir: false, mode: 'react' } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Marks the moment the screen is there, with the scripts fetched by then. The first screen: a
 * page (not the progress page) whose content element Ionic has set up. With `balance`: the home
 * screen's balance card showing that text. Plain text: tsx would wrap a function with helpers
 * the page does not have.
 */
const markScreen = (balance: string | null) => `(() => {
  const balance = ${JSON.stringify(balance)};
  const ready = () => {
    const content = document.querySelector('.ion-page ion-content.hydrated');
    if (!content || document.querySelector('.root-progress') || content.closest('[aria-hidden="true"]')) return false;
    if (balance === null) return true;
    const shown = document.querySelector('[data-testid="balance-card"] .pt-balance');
    return !!shown && shown.textContent === balance && !shown.closest('[aria-hidden="true"]');
  };
  // Held by the window: an observer nothing refers to may be collected and go quiet.
  window.__screenObserver = new MutationObserver(() => {
    if (window.__screen !== undefined || !ready()) return;
    const at = performance.now();
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    window.__screen = { at, scripts };
    window.__screenObserver.disconnect();
  });
  window.__screenObserver.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

interface Run {
  ms: number;
  scripts: string[];
}

/** Opens `url` in a new page of `context` (then closes the context) and times it to its screen. */
async function coldStart(
  context: BrowserContext,
  url: string,
  balance: string | null = null,
): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: markScreen(balance) });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __screen?: Run }).__screen !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const shown = await page.evaluate(
    () => (window as unknown as { __screen: { at: number; scripts: string[] } }).__screen,
  );
  await context.close();
  return { ms: shown.at, scripts: shown.scripts };
}

/**
 * A browser profile in which the member signed in through the sign-in screen once: the app sealed
 * the sign-in and keeps it as it would on the phone (the key in IndexedDB, the sealed record in
 * the preferences).
 */
async function returningMember(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  member: { email: string; password: string },
): Promise<BrowserContext> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.addInitScript((url: string) => {
    if (!localStorage.getItem('CapacitorStorage.server'))
      localStorage.setItem('CapacitorStorage.server', url);
  }, serverUrl);
  await signIn(page, { appUrl }, member);
  await page.waitForFunction(
    () =>
      !!localStorage.getItem('CapacitorStorage.auth_v1') &&
      !localStorage.getItem('CapacitorStorage.auth'),
    null,
    { timeout: 30_000 },
  );
  await page.close();
  return context;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/** Linear interpolation between the closest ranks. */
function quantile(xs: number[], q: number): number {
  const s = sorted(xs);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (pos - lo);
}

const gzipBytes = (dir: string, file: string) =>
  gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const appDir = join(work, 'app');
const emptyDir = join(work, 'empty');
let browser: Browser | undefined;
const closers: { close(): Promise<void> }[] = [];
try {
  await buildInto(appDir);
  await buildInto(emptyDir, join(import.meta.dirname, 'emptyIonic'));
  const app = await serveStatic(appDir);
  const empty = await serveStatic(emptyDir);
  closers.push(app, empty);
  const dataDir = join(work, 'server');
  const server = await startServer({ dir: dataDir, host: '127.0.0.1', port: 0 });
  closers.push(server);
  const admin = (args: string[]) => runAdmin(dataDir, args);
  const member = await newMember(
    { serverUrl: server.url, admin },
    { password: 'bench-pass-1', balance: BALANCE },
  );
  let balance = BALANCE;
  browser = await launchChromium();
  const b = browser;

  const starts = {
    empty: async () => coldStart(await b.newContext(contextOptions), empty.url),
    signIn: async () => coldStart(await b.newContext(contextOptions), app.url),
    signedIn: async () => {
      const context = await returningMember(b, app.url, server.url, member);
      // A balance this start has not seen yet: the one shown is the server's answer, not one the
      // app kept from the sign-in before.
      await admin(['adjust', member.email, '1']);
      balance += 1;
      return coldStart(context, app.url, `${balance.toLocaleString('en-US')}P`);
    },
  };
  type Kind = keyof typeof starts;
  const kinds = Object.keys(starts) as Kind[];
  // Warm-up of the browser and the server (not measured).
  for (const k of kinds) await starts[k]();
  const runs: Record<Kind, Run[]> = { empty: [], signIn: [], signedIn: [] };
  for (let i = 0; i < RUNS; i++) {
    // A new order each round, so that a slow spell of the machine does not fall on one kind.
    for (let j = 0; j < kinds.length; j++) {
      const k = kinds[(i + j) % kinds.length]!;
      runs[k].push(await starts[k]());
    }
  }

  const emptyMs = quantile(
    runs.empty.map((r) => r.ms),
    0.5,
  );
  const labels: Record<Kind, string> = {
    empty: 'empty Ionic React page',
    signIn: 'sign-in screen (new install)',
    signedIn: 'home with the balance (returning)',
  };
  const dirOf: Record<Kind, string> = { empty: emptyDir, signIn: appDir, signedIn: appDir };
  const ms = (n: number) => n.toFixed(0);
  console.log(
    `cold start, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs each: median (min-max, IQR)  ratio to the empty page`,
  );
  for (const k of kinds) {
    const xs = runs[k].map((r) => r.ms);
    const med = quantile(xs, 0.5);
    console.log(
      `  ${labels[k].padEnd(34)} ${ms(med).padStart(5)} ms (${ms(Math.min(...xs))}-${ms(Math.max(...xs))}, ` +
        `IQR ${ms(quantile(xs, 0.25))}-${ms(quantile(xs, 0.75))})  ${(med / emptyMs).toFixed(2)}x` +
        verdict(med / emptyMs, targetRatio[k]),
    );
    console.log(`      runs ${xs.map(ms).join(', ')}`);
  }
  // Each round runs the three starts back to back: the ratio within a round is less swayed by
  // what else the machine is doing at that moment than the ratio of the medians.
  console.log('ratio to the empty page within each round: median (IQR)');
  for (const k of kinds) {
    if (k === 'empty') continue;
    const ratios = runs[k].map((r, i) => r.ms / runs.empty[i]!.ms);
    const x = (q: number) => quantile(ratios, q).toFixed(2);
    console.log(`  ${labels[k].padEnd(34)} ${x(0.5)}x (${x(0.25)}-${x(0.75)})`);
  }
  console.log('JavaScript fetched before the screen was there (first run), gzip -9');
  for (const k of kinds) {
    const files = [...new Set(runs[k][0]!.scripts)];
    const sizes = files
      .map((f) => [f.replace(/^.*\//, ''), gzipBytes(dirOf[k], f)] as const)
      .sort((x, y) => y[1] - x[1]);
    const total = sizes.reduce((sum, [, n]) => sum + n, 0);
    const budget = budgetKiB[k];
    const verdict =
      budget === undefined
        ? ''
        : `  budget ${budget} KiB${total / 1024 > budget ? ': OVER BUDGET' : ''}`;
    console.log(
      `  ${labels[k].padEnd(34)} ${kib(total).padStart(10)}  (${files.length} files)${verdict}`,
    );
    if (k !== 'empty')
      for (const [name, n] of sizes) console.log(`      ${kib(n).padStart(10)}  ${name}`);
  }
} finally {
  await browser?.close();
  for (const c of closers) await c.close();
  rmSync(work, { recursive: true, force: true });
}
