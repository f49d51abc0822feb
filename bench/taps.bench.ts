// Taps of a signed-in member in the built app, in Chromium with the CPU slowed 4x, against the
// test server: each tap's time to the next paint as Event Timing reports it (the longest entry of
// the tap's interaction, PerformanceObserver type "event", durationThreshold 16), and the time
// from the tap until what it opens is on screen (a mark in the first task after the frame that
// follows it in the DOM: requestAnimationFrame, then a MessageChannel message). Every round is a
// fresh member on a fresh page, signed in through the sign-in screen before the CPU is slowed,
// then tapping through: check in, open History and go back, open "Get a gift" and go back, open
// Settings (the first time, back, the second time), open the language dialog, switch to Korean
// (its texts not loaded yet), open the dialog again, switch back to English. And the check-in of
// another fresh member tapped as soon as its button shows in a cold start. Then the longest
// main-thread task ("longtask" entries) while the history of a member with 10,000 ledger rows is
// scrolled through. Beside them, as the machine's floor for a tap, a choice on the static floor
// page of the start-up bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, serveStatic } from '../e2e/harness.ts';
import { newMember, signIn } from '../e2e/members.ts';
import { runAdmin, startServer, TEST_HARNESS } from '../server/src/index.ts';
import { joinedMember, seedLedger } from './ledgerRows.ts';
import { askTestServer, contextOptions, CPU_SLOWDOWN, median, pageSays } from './measure.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Rounds of the scroll through 10,000 rows (each loads them all first). */
const SCROLL_RUNS = Math.min(RUNS, 3);
const PASSWORD = 'bench-pass-1';
const HISTORY_ROWS = 10_000;
/** The targets: each tap to the next paint; the language's new texts on screen; scrolling. */
const TAP_MS = 100;
const TEXTS_MS = 300;
const SCROLL_TASK_MS = 100;
const root = resolve(import.meta.dirname, '..');

// In-page code is plain text: tsx would wrap functions with helpers the page does not have.
// The page on top of the navigation stack (the whole document if the app has no stack), and its
// title.
const topFrame = `([...document.querySelectorAll('.points-page-frame')].filter((f) => !f.hasAttribute('aria-hidden')).at(-1) ?? document.body)`;
const titled = (title: string) =>
  `(() => { const t = ${topFrame}.querySelector('ion-title, h1'); return !!t && t.textContent.trim() === ${JSON.stringify(title)}; })()`;
const hasText = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;
const dialogOpen = `[...document.querySelectorAll('[role="radio"]')].some((r) => r.textContent.includes('한국어') && r.getBoundingClientRect().height > 0)`;
const onlyHome = `document.querySelectorAll('.points-page-frame').length <= 1 && ${titled('Sarvo Points')}`;
/** The history list's scroller: Ionic's scroll element, or the rows' nearest scrolling ancestor. */
const historyScroller = `(async () => {
  const frame = ${topFrame};
  const content = frame.querySelector('ion-content');
  if (content?.getScrollElement) return content.getScrollElement();
  let el = frame.querySelector('[data-testid="history-row"]')?.parentElement;
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  return el ?? document.scrollingElement;
})()`;

/**
 * Before the app starts: every Event Timing entry of an interaction is kept, and each tap's
 * pointerdown noted.
 */
const observeTaps = `(() => {
  const taps = (window.__taps = { events: [], downAt: null, shownAt: null });
  window.__tapObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) taps.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
  });
  window.__tapObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => { if (taps.downAt === null) taps.downAt = e.timeStamp; }, true);
})();`;

/** Readies the page for the next tap: `shownAt` is set after the frame that shows `shown`. */
const arm = (shown: string) => `(() => {
  const taps = window.__taps;
  taps.downAt = null;
  taps.shownAt = null;
  const check = () => {
    if (taps.downAt === null || !(${shown})) return;
    window.__shownWatch.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { taps.shownAt = performance.now(); };
      ch.port2.postMessage(null);
    });
  };
  window.__shownWatch?.disconnect();
  window.__shownWatch = new MutationObserver(check);
  window.__shownWatch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('pointerdown', () => queueMicrotask(check), { capture: true, once: true });
})()`;

interface Taps {
  events: { id: number; name: string; start: number; duration: number }[];
  downAt: number | null;
  shownAt: number | null;
}
const taps = (page: Page) => page.evaluate(() => (window as unknown as { __taps: Taps }).__taps);

/** Waits until the page has been idle for a moment: the tap before has settled. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(
    () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 3_000 })),
  );
}

interface TapResult {
  /** Event Timing: the interaction's longest entry; null when none reached the 16 ms threshold. */
  paint: number | null;
  /** From the tap to the frame after what it opens was in the DOM. */
  shown: number;
}

async function tap(page: Page, target: Locator, shown: string): Promise<TapResult> {
  await settle(page);
  await page.evaluate(arm(shown));
  await target.click();
  await page.waitForFunction(
    () => (window as unknown as { __taps: Taps }).__taps.shownAt !== null,
    null,
    { timeout: 60_000, polling: 50 },
  );
  // Entries come once their frame is presented; one that never comes was under 16 ms.
  const deadline = Date.now() + 1_500;
  let t = await taps(page);
  while (entriesOf(t).length === 0 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    t = await taps(page);
  }
  await page.waitForTimeout(200);
  return resultOf(await taps(page));
}

/** The entries of the tap made since the page was armed. */
const entriesOf = (t: Taps) => t.events.filter((e) => t.downAt !== null && e.start >= t.downAt - 1);

function resultOf(t: Taps): TapResult {
  const entries = entriesOf(t);
  const id = entries[0]?.id;
  const durations = entries.filter((e) => e.id === id).map((e) => e.duration);
  return {
    paint: durations.length ? Math.max(...durations) : null,
    shown: t.shownAt! - t.downAt!,
  };
}

const top = (page: Page) =>
  page
    .locator('.points-page-frame:not([aria-hidden="true"]), body:not(:has(.points-page-frame))')
    .last();

const TAPS = [
  'check in',
  'open History',
  'open "Get a gift"',
  'open Settings, first time',
  'open Settings, second time',
  'open the language dialog',
  'switch to Korean (first time)',
  'open the language dialog again',
  'switch back to English',
] as const;
type TapName = (typeof TAPS)[number];
const switches: TapName[] = ['switch to Korean (first time)', 'switch back to English'];

async function back(page: Page, label = 'Back'): Promise<void> {
  await top(page).getByRole('button', { name: label }).first().click();
  await page.waitForFunction(onlyHome, null, { timeout: 30_000 });
}

/**
 * The machine's floor for a tap: choosing "Sign up" on the static floor page (plain HTML, a few
 * lines of script) of the start-up bench, on a fresh page.
 */
async function floorTap(browser: Browser, floorUrl: string): Promise<TapResult> {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript({ content: observeTaps });
  const page = await context.newPage();
  try {
    await page.goto(floorUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signUp = page.getByRole('radio', { name: 'Sign up' });
    return await tap(
      page,
      signUp,
      `document.querySelector('[aria-checked="true"]')?.textContent === 'Sign up'`,
    );
  } finally {
    await context.close();
  }
}

/** A fresh member, and a fresh browser context that keeps its taps' timings. */
async function freshMember(
  browser: Browser,
  serverUrl: string,
  admin: (args: string[]) => Promise<string>,
) {
  const member = await newMember({ serverUrl, admin }, { password: PASSWORD, prefix: 'taps' });
  const context = await browser.newContext(contextOptions);
  await context.addInitScript({ content: observeTaps });
  await askTestServer(context, serverUrl);
  return { member, context };
}

const checkInButton = (page: Page) =>
  top(page)
    .locator('ion-button')
    .filter({ hasText: /^Check in today$/ });
const checkedIn = `[...document.querySelectorAll('ion-button')].some((b) => b.textContent.includes('Checked in today'))`;

const BUTTON_AT = 'bench:check-in-at:';
const TAP_RECORDED = 'bench:tap-recorded';
/**
 * In the page, for a tap made at once: logs where the check-in button is once it shows, then,
 * after the tap, once what it opened was shown and its entries are in (at most 1.5 s more).
 */
const reportAtOnce = `(() => {
  const taps = window.__taps;
  const watch = new MutationObserver(() => {
    const b = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Check in today' && b.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    if (!b) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const r = b.getBoundingClientRect();
      console.log(${JSON.stringify(BUTTON_AT)} + (r.x + r.width / 2) + ',' + (r.y + r.height / 2));
    });
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  let since = null;
  const done = () => {
    const entries = taps.events.filter((e) => taps.downAt !== null && e.start >= taps.downAt - 1);
    if (taps.shownAt !== null) since ??= performance.now();
    if (since !== null && (entries.length > 0 || performance.now() - since > 1500))
      setTimeout(() => console.log(${JSON.stringify(TAP_RECORDED)}), 200);
    else setTimeout(done, 100);
  };
  setTimeout(done, 100);
})()`;

/**
 * A fresh member signed in once, then a cold start of home (nothing cached, the CPU slowed) and
 * the check-in tapped as soon as its button shows: what the app is doing right after its first
 * frame (Ionic's setup, home's later cards) is what such a tap waits behind.
 */
async function atOnceRound(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  admin: (args: string[]) => Promise<string>,
): Promise<TapResult> {
  const { member, context } = await freshMember(browser, serverUrl, admin);
  const first = await context.newPage();
  try {
    await signIn(first, { appUrl }, member);
    await first.waitForFunction(() => !!localStorage.getItem('CapacitorStorage.auth_v1'), null, {
      timeout: 30_000,
    });
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Nothing is asked of the page until the tap is recorded (`pageSays`): not in the start, nor
    // between the tap and its paint. The page says where the button is and when the tap's record
    // is complete; the tap is a plain mouse click there.
    await page.addInitScript({ content: `${arm(checkedIn)};\n${reportAtOnce}` });
    const button = pageSays(page, BUTTON_AT);
    const recorded = pageSays(page, TAP_RECORDED);
    await page.goto(appUrl, { waitUntil: 'commit' });
    const [x, y] = (await button).split(',').map(Number);
    await page.mouse.click(x!, y!);
    await recorded;
    return resultOf(await taps(page));
  } finally {
    await context.close();
  }
}

/** One round: a fresh member on a fresh page, every tap once. */
async function tapRound(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  admin: (args: string[]) => Promise<string>,
): Promise<Record<TapName, TapResult>> {
  const { member, context } = await freshMember(browser, serverUrl, admin);
  const page = await context.newPage();
  try {
    await signIn(page, { appUrl }, member);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const r = {} as Record<TapName, TapResult>;
    r['check in'] = await tap(page, checkInButton(page), checkedIn);
    r['open History'] = await tap(
      page,
      top(page).getByText('History', { exact: true }),
      titled('History'),
    );
    await back(page);
    r['open "Get a gift"'] = await tap(
      page,
      top(page).getByText('Get a gift', { exact: true }),
      titled('Get a gift'),
    );
    await back(page);
    const settings = () => top(page).getByRole('button', { name: 'Settings' }).first();
    r['open Settings, first time'] = await tap(page, settings(), titled('Settings'));
    await back(page);
    r['open Settings, second time'] = await tap(page, settings(), titled('Settings'));
    r['open the language dialog'] = await tap(
      page,
      top(page).getByText('Language', { exact: true }),
      dialogOpen,
    );
    r['switch to Korean (first time)'] = await tap(
      page,
      page.getByRole('radio', { name: '한국어' }),
      `${titled('설정')} && ${hasText('앱 버전')}`,
    );
    r['open the language dialog again'] = await tap(
      page,
      top(page).getByText('언어', { exact: true }),
      dialogOpen,
    );
    r['switch back to English'] = await tap(
      page,
      page.getByRole('radio', { name: 'English' }),
      `${titled('Settings')} && ${hasText('App version')}`,
    );
    return r;
  } finally {
    await context.close();
  }
}

// A steady fling down, then jumps as when dragging the scrollbar, to the bottom and back to the top.
const scrollAndWatch = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(r));
  const el = await ${historyScroller};
  const tasks = [];
  const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  obs.observe({ type: 'longtask' });
  for (let i = 0; i < 120; i++) { el.scrollTop += 600; await raf(); }
  let seed = 7;
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < 30; i++) { el.scrollTop = Math.floor(rnd() * el.scrollHeight); await raf(); await raf(); }
  el.scrollTop = el.scrollHeight; await raf(); await raf();
  const rows = ${topFrame}.querySelectorAll('[data-testid="history-row"]');
  const bottom = rows[rows.length - 1]?.textContent ?? '';
  el.scrollTop = 0; await raf(); await raf();
  await new Promise((r) => setTimeout(r, 300));
  obs.disconnect();
  return { tasks, bottom, height: el.scrollHeight };
})()`;

/** One scroll through the history of the member with many rows, on a fresh page. */
async function scrollRound(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  email: string,
): Promise<{ longest: number; count: number; bottom: string; height: number }> {
  const context = await browser.newContext(contextOptions);
  await askTestServer(context, serverUrl);
  const page = await context.newPage();
  try {
    await signIn(page, { appUrl }, { email, password: PASSWORD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await settle(page);
    await top(page).getByText('History', { exact: true }).click();
    await page.waitForFunction(
      `${titled('History')} && !!${topFrame}.querySelector('[data-testid="history-row"]')`,
      null,
      { timeout: 60_000 },
    );
    // Scrolled once every page of rows is in: the list's height has stopped growing.
    const deadline = Date.now() + 180_000;
    for (let last = -1; ;) {
      const h = (await page.evaluate(
        `(async () => (await ${historyScroller}).scrollHeight)()`,
      )) as number;
      if (h > 0 && h === last) break;
      if (Date.now() > deadline) throw new Error('the history kept growing for 3 minutes');
      last = h;
      await page.waitForTimeout(1_000);
    }
    await settle(page);
    const s = (await page.evaluate(scrollAndWatch)) as {
      tasks: number[];
      bottom: string;
      height: number;
    };
    return {
      longest: s.tasks.length ? Math.max(...s.tasks) : 0,
      count: s.tasks.length,
      bottom: s.bottom,
      height: s.height,
    };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (value: number, target: number) =>
  `target ≤ ${target} ms: ${value <= target ? 'met' : 'NOT MET'}`;

const work = mkdtempSync(join(tmpdir(), 'bench-taps-'));
const appDir = join(work, 'app');
const floorDir = join(work, 'floor');
const dataDir = join(work, 'server');
let browser: Browser | undefined;
const closers: { close(): Promise<void> }[] = [];
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    root: join(import.meta.dirname, 'staticFloor'),
    publicDir: false,
    build: { outDir: floorDir, emptyOutDir: true },
  });
  const app = await serveStatic(appDir);
  const floor = await serveStatic(floorDir);
  closers.push(app, floor);
  const server = await startServer({
    ...TEST_HARNESS,
    dir: dataDir,
    host: '127.0.0.1',
    port: 0,
    testMode: true,
  });
  closers.push(server);
  const admin = (args: string[]) => runAdmin(dataDir, args);
  const longEmail = `taps-history-${Date.now()}@example.com`;
  seedLedger(dataDir, await joinedMember(server.url, longEmail, PASSWORD), HISTORY_ROWS);
  browser = await launchChromium();

  const load = loadavg()[0]!.toFixed(1);
  // A warm-up round (not counted): the browser, the server and the machine's caches.
  await tapRound(browser, app.url, server.url, admin);
  const rounds: Record<TapName, TapResult>[] = [];
  const floorTaps: TapResult[] = [];
  const atOnce: TapResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    floorTaps.push(await floorTap(browser, floor.url));
    rounds.push(await tapRound(browser, app.url, server.url, admin));
    atOnce.push(await atOnceRound(browser, app.url, server.url, admin));
  }
  const scrolls = [];
  for (let i = 0; i < SCROLL_RUNS; i++)
    scrolls.push(await scrollRound(browser, app.url, server.url, longEmail));

  console.log(`load average ${load} → ${loadavg()[0]!.toFixed(1)}`);
  console.log(
    `taps, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} rounds (a fresh member and page each): median (min-max)`,
  );
  console.log(
    '  tap → next paint (Event Timing; an interaction without an entry counts as 16 ms), then tap → shown on screen',
  );
  const span = (xs: number[]) =>
    `${ms(median(xs)).padStart(7)} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
  for (const name of TAPS) {
    const paints = rounds.map((r) => r[name].paint ?? 16);
    const under = rounds.filter((r) => r[name].paint === null).length;
    const shown = rounds.map((r) => r[name].shown);
    const med = median(paints);
    const texts = switches.includes(name) ? `new texts ${verdict(median(shown), TEXTS_MS)}` : '';
    console.log(
      `  ${name.padEnd(32)} ${(under > rounds.length / 2 ? '<16 ms' : span(paints)).padEnd(18)} ` +
        `${verdict(med, TAP_MS)}${under ? ` [${under} under 16 ms]` : ''}`,
    );
    console.log(`  ${'    shown'.padEnd(32)} ${span(shown).padEnd(18)} ${texts}`);
  }
  const atOncePaints = atOnce.map((t) => t.paint ?? 16);
  console.log(
    `  ${'check in at once after a start'.padEnd(32)} ${span(atOncePaints).padEnd(18)} ` +
      verdict(median(atOncePaints), TAP_MS),
  );
  console.log(`  ${'    shown'.padEnd(32)} ${span(atOnce.map((t) => t.shown)).padEnd(18)}`);
  const floorPaints = floorTaps.map((t) => t.paint ?? 16);
  console.log(
    `  ${'(the static floor: a choice)'.padEnd(32)} ${span(floorPaints).padEnd(18)} ` +
      `the machine's floor for a tap${floorTaps.some((t) => t.paint === null) ? ` [${floorTaps.filter((t) => t.paint === null).length} under 16 ms]` : ''}`,
  );
  const longest = scrolls.map((s) => s.longest);
  console.log(
    `scrolling ${HISTORY_ROWS.toLocaleString('en-US')} history rows, ${SCROLL_RUNS} rounds: the longest task ` +
      `of each ${longest.map((n) => n.toFixed(0)).join(', ')} ms (${scrolls.map((s) => s.count).join(', ')} ` +
      `tasks over 50 ms)  median ${ms(median(longest))}, ${verdict(median(longest), SCROLL_TASK_MS)}`,
  );
  console.log(
    `  the list ${scrolls[0]!.height.toLocaleString('en-US')} px high, its bottom row "${scrolls[0]!.bottom.slice(0, 50)}"`,
  );
} finally {
  await browser?.close();
  for (const c of closers) await c.close();
  rmSync(work, { recursive: true, force: true });
}
