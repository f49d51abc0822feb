// Cold starts of the built app in Chromium with the CPU slowed 4x, timed to the frame that shows
// the screen: the sign-in form of a new install, and the home screen of a returning member (the
// sign-in sealed in the browser's vault by the app itself) showing the balance the test server
// answered. Beside them, built and served the same way: a static floor (the sign-in screen's look
// in plain HTML and CSS), an empty Preact page, an empty Ionic React page (on React itself, mode
// `react`) and, for home, a balance floor (a plain page that opens the sealed sign-in and shows
// the server's balance, from the app's origin). Every round starts each page once, in an order
// turned by one each round; the figures are the ratios to the references, within the rounds and
// of the medians, and the gzip size of every script each screen loaded before it was painted.
//
// When the screen is painted: Element Timing's `renderTime` (the frame that first showed it) of
// the screen's key texts, the latest of them: the sign-in form's heading and its password field's
// label, home's balance (given the attribute only once it shows the server's figure, so that a
// kept balance painted earlier does not count), the references' own texts. The bench sets the
// `elementtiming` attribute as each element enters the DOM, before its first paint: no hook in the
// app. Texts inside a shadow tree (the sign-in button's label) report no entry; the button is
// covered by the cross-check, a mark in the first task after the frame that follows the complete
// screen (its controls hydrated; requestAnimationFrame, then a MessageChannel message), which can
// lag a frame when the screen completes inside a frame callback. A start without every entry
// counts its mark, as does one whose screen was completed (in the DOM) after those texts were
// painted; the count is printed. The first contentful paint is printed beside them, and for the
// sign-in form, which the build draws into the page, when the app took that form over (from then
// on its buttons work; typing works from the first frame). And the longest main-thread task in
// the moments after the screen is painted, which a tap made at once would wait behind.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium, serveStatic } from '../e2e/harness.ts';
import { newMember, signIn } from '../e2e/members.ts';
import { runAdmin, startServer } from '../server/src/index.ts';
import {
  askTestServer,
  contextOptions,
  CPU_SLOWDOWN,
  median,
  pageSays,
  quantile,
} from './measure.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * How long after the screen is painted its long tasks are counted: what a member who taps at once
 * would wait for (the app sets up Ionic's elements and draws the screen's later parts then).
 */
const AFTER_MS = 1_500;
/** The README's budget of the JavaScript each screen may fetch before it is painted (gzip). */
const budgetKiB: Partial<Record<Kind, number>> = { signIn: 90, home: 130 };
/** The targets: each start at most this many times the static floor (median within rounds). */
const targetToFloor: Partial<Record<Kind, number>> = { signIn: 1.4, home: 1.7 };
const BALANCE = 12_345;
const root = resolve(import.meta.dirname, '..');

type Kind = 'floor' | 'preact' | 'ionic' | 'balanceFloor' | 'signIn' | 'home';
const references = ['floor', 'preact', 'ionic', 'balanceFloor'] as const;
const screens = ['signIn', 'home'] as const;
/** What each screen is measured against (the balance floor is a returning member's). */
const referencesOf: Record<(typeof screens)[number], readonly Kind[]> = {
  signIn: ['floor', 'preact', 'ionic'],
  home: ['floor', 'preact', 'ionic', 'balanceFloor'],
};
const labels: Record<Kind, string> = {
  floor: 'static floor (plain HTML)',
  preact: 'empty Preact page',
  ionic: 'empty Ionic React page',
  balanceFloor: 'balance floor (plain, returning)',
  signIn: 'sign-in form (new install)',
  home: 'home with the balance (returning)',
};

async function buildInto(outDir: string, appRoot?: string, mode?: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    ...(appRoot ? { root: appRoot, publicDir: false } : {}),
    ...(mode ? { mode } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * What each page shows once its screen is there (`ready`, an in-page expression), and the
 * elements whose text the screen's Element Timing follows (`timed`: selectors; `text`: the text
 * the element must show when it gets the attribute).
 */
interface Watch {
  ready: string;
  timed: string[];
  text?: string;
}

// What the member sees, by the screens' labels and test ids alone (not by how they are built,
// which changes): `shown(el)` is an element on screen, not hidden by CSS (Ionic's elements stay
// hidden until set up) nor under a page or dialog hidden from the member.
const shown = `((el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"], [inert]'))`;
const visible = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some(${shown})`;
const balanceCard = '[data-testid="balance-card"]';

const balanceShown = (balance: string): Watch => ({
  ready: `[...document.querySelectorAll(${JSON.stringify(`${balanceCard} *`)})].some((el) => el.textContent === ${JSON.stringify(balance)} && ${shown}(el))`,
  timed: [`${balanceCard} *`],
  text: balance,
});

const watches = (balance: string): Record<Kind, Watch> => ({
  floor: {
    ready: visible('form button[type="submit"]'),
    timed: ['h1', 'label', 'button[type="submit"]'],
  },
  preact: { ready: visible('#root p'), timed: ['#root h1', '#root p'] },
  ionic: { ready: visible('ion-content p'), timed: ['ion-content p'] },
  balanceFloor: balanceShown(balance),
  signIn: {
    // The password field and the button that sends the form (not the mode's "Sign in" choice).
    ready:
      `${visible('input[type="password"]')} && ` +
      `[...document.querySelectorAll('button, ion-button')].some((b) => b.getAttribute('role') !== 'radio' && b.textContent.trim() === 'Sign in' && ${shown}(b))`,
    timed: ['h1', 'label'],
  },
  home: balanceShown(balance),
});

/** What the page's watch logs once its record is complete (the bench waits for it: `pageSays`). */
const DONE = 'bench:start-recorded';

/**
 * The page's watch, as plain text (tsx would wrap a function with helpers the page does not
 * have). `window.__start` gets the mark after the frame that painted the screen, the scripts
 * fetched by then, and the cross-checks as they come.
 */
const watchScript = (w: Watch) => `(() => {
  const timed = ${JSON.stringify(w.timed)};
  const text = ${JSON.stringify(w.text ?? null)};
  const start = (window.__start = { readyAt: null, paintedAt: null, scripts: [], element: {}, fcp: null, drawn: false, takenAt: null, tasks: [] });
  const isReady = () => !!(${w.ready});
  // Held by the window: an observer nothing refers to may be collected and go quiet.
  window.__startObservers = [
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (!(e.identifier in start.element)) start.element[e.identifier] = e.renderTime || e.loadTime;
    }),
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') start.fcp = e.startTime;
    }),
  ];
  window.__startObservers.push(new PerformanceObserver((list) => {
    for (const e of list.getEntries()) start.tasks.push([e.startTime, e.duration]);
  }));
  window.__startObservers[0].observe({ type: 'element', buffered: true });
  window.__startObservers[1].observe({ type: 'paint', buffered: true });
  window.__startObservers[2].observe({ type: 'longtask', buffered: true });
  const painted = () => {
    const at = performance.now();
    start.paintedAt = at;
    start.scripts = performance.getEntriesByType('resource')
      .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    setTimeout(whenComplete, ${AFTER_MS});
  };
  // The record is complete once the moments after the paint are over, the paint entries are in
  // (they come once the frame is presented; at most 3 s more) and a drawn form was taken over.
  const whenComplete = () => {
    const entries = Object.keys(start.element).length >= timed.length && start.fcp !== null;
    const late = performance.now() > start.paintedAt + ${AFTER_MS} + 3000;
    if ((entries || late) && (!start.drawn || start.takenAt > 0)) console.log(${JSON.stringify(DONE)});
    else setTimeout(whenComplete, 100);
  };
  const seen = () => {
    timed.forEach((sel, i) => {
      for (const el of document.querySelectorAll(sel))
        if (!el.hasAttribute('elementtiming') && (text === null || el.textContent === text))
          el.setAttribute('elementtiming', 'start-' + i);
    });
    if (start.readyAt !== null || !isReady()) return;
    start.readyAt = performance.now();
    window.__startWatch.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = painted;
      ch.port2.postMessage(null);
    });
  };
  // A form the page drew itself: when the app took it over (the mark after the next paint).
  const drawnAttr = 'data-drawn-frame';
  window.__startTaken = new MutationObserver(() => {
    const html = document.documentElement;
    if (html.hasAttribute(drawnAttr)) start.drawn = true;
    else if (start.drawn && start.takenAt === null) {
      start.takenAt = -1;
      window.__startTaken.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (start.takenAt = performance.now());
        ch.port2.postMessage(null);
      });
    }
  });
  window.__startTaken.observe(document, { subtree: true, attributes: true, attributeFilter: [drawnAttr] });
  window.__startWatch = new MutationObserver(seen);
  window.__startWatch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

interface Run {
  /** The figure: Element Timing when every key text reported its paint, else the mark. */
  ms: number;
  /** The figure is the mark: a text without an entry, or the screen completed after them. */
  byMark: boolean;
  /** Element Timing: the latest of the key texts' first paint (null: not all reported). */
  element: number | null;
  /** The first task after the frame that painted the complete screen. */
  mark: number;
  fcp: number | null;
  scripts: string[];
  /** A form the page drew itself: the mark after the frame in which the app took it over. */
  takenOver: number | null;
  /** The longest main-thread task begun in the `AFTER_MS` after the mark (0: none over 50 ms). */
  longestAfter: number;
}

interface Start {
  readyAt: number | null;
  paintedAt: number | null;
  scripts: string[];
  element: Record<string, number>;
  fcp: number | null;
  drawn: boolean;
  takenAt: number | null;
  /** Long tasks: start and duration. */
  tasks: [number, number][];
}

/** Opens `url` in a new page of `context` (then closes the context) and times its screen. */
async function coldStart(context: BrowserContext, url: string, watch: Watch): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watchScript(watch) });
  const recorded = pageSays(page, DONE);
  await page.goto(url, { waitUntil: 'commit' });
  await recorded;
  const s = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
  // Each start's own record, to see where a figure came from.
  if (process.env.BENCH_DEBUG) console.log(url, JSON.stringify(s));
  await context.close();
  const times = Object.values(s.element);
  const element = times.length === watch.timed.length ? Math.max(...times) : null;
  // Texts painted before the screen was complete (a control still being set up): the frame
  // that completed it is a later one, which only the mark follows.
  const shown = element !== null && s.readyAt! <= element ? element : null;
  return {
    ms: shown ?? s.paintedAt!,
    byMark: shown === null,
    element,
    mark: s.paintedAt!,
    fcp: s.fcp,
    scripts: s.scripts,
    takenOver: s.drawn ? s.takenAt : null,
    longestAfter: Math.max(
      0,
      ...s.tasks.flatMap(([at, d]) =>
        at >= s.paintedAt! && at < s.paintedAt! + AFTER_MS ? [d] : [],
      ),
    ),
  };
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
  await askTestServer(page, serverUrl);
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

const gzipBytes = (dir: string, file: string) =>
  gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (n: number) => (Math.round(n) || 0).toFixed(0);

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const dirOf: Record<Kind, string> = {
  floor: join(work, 'floor'),
  preact: join(work, 'preact'),
  ionic: join(work, 'ionic'),
  // In the app's own directory: served from its origin, it reads what the app stored.
  balanceFloor: join(work, 'app', 'balance-floor'),
  signIn: join(work, 'app'),
  home: join(work, 'app'),
};
let browser: Browser | undefined;
const closers: { close(): Promise<void> }[] = [];
try {
  await buildInto(dirOf.signIn);
  await buildInto(dirOf.floor, join(import.meta.dirname, 'staticFloor'));
  await buildInto(dirOf.preact, join(import.meta.dirname, 'emptyPreact'));
  await buildInto(dirOf.ionic, join(import.meta.dirname, 'emptyIonic'), 'react');
  await buildInto(dirOf.balanceFloor, join(import.meta.dirname, 'balanceFloor'));
  const served = {} as Record<Kind, string>;
  for (const k of ['floor', 'preact', 'ionic', 'signIn'] as const) {
    const s = await serveStatic(dirOf[k]);
    closers.push(s);
    served[k] = s.url;
  }
  served.home = served.signIn;
  served.balanceFloor = `${served.signIn}/balance-floor/index.html`;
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

  // A member signed in through the app, then a start of `k` from the app's origin.
  const returning = (k: 'home' | 'balanceFloor') => async () => {
    const context = await returningMember(b, served.home, server.url, member);
    // A balance this start has not seen yet: the one shown is the server's answer, not one the
    // app kept from the sign-in before.
    await admin(['adjust', member.email, '1']);
    balance += 1;
    return coldStart(context, served[k], watches(`${balance.toLocaleString('en-US')}P`)[k]);
  };
  const fresh = (k: Kind) => async () =>
    coldStart(await b.newContext(contextOptions), served[k], watches('')[k]);
  const starts: Record<Kind, () => Promise<Run>> = {
    floor: fresh('floor'),
    preact: fresh('preact'),
    ionic: fresh('ionic'),
    signIn: fresh('signIn'),
    home: returning('home'),
    balanceFloor: returning('balanceFloor'),
  };
  const kinds: Kind[] = [...references, ...screens];
  const load = loadavg()[0]!.toFixed(1);
  // Warm-up of the browser and the server (not measured).
  for (const k of kinds) await starts[k]();
  const runs = Object.fromEntries(kinds.map((k) => [k, [] as Run[]])) as Record<Kind, Run[]>;
  for (let i = 0; i < RUNS; i++) {
    // A new order each round, so that a slow spell of the machine does not fall on one kind.
    for (let j = 0; j < kinds.length; j++) {
      const k = kinds[(i + j) % kinds.length]!;
      runs[k].push(await starts[k]());
    }
  }

  const medianOf = (k: Kind) => median(runs[k].map((r) => r.ms));
  console.log(`load average ${load} → ${loadavg()[0]!.toFixed(1)}`);
  console.log(
    `cold start to the frame that shows the screen (Element Timing), CPU ${CPU_SLOWDOWN}x slower, ` +
      `${RUNS} rounds: median (min-max, IQR)`,
  );
  for (const k of kinds) {
    const xs = runs[k].map((r) => r.ms);
    const byMark = runs[k].filter((r) => r.byMark).length;
    console.log(
      `  ${labels[k].padEnd(34)} ${ms(median(xs)).padStart(5)} ms (${ms(Math.min(...xs))}-${ms(Math.max(...xs))}, ` +
        `IQR ${ms(quantile(xs, 0.25))}-${ms(quantile(xs, 0.75))})` +
        (byMark ? `  [${byMark} of ${xs.length} timed by the mark]` : ''),
    );
    console.log(`      runs ${xs.map(ms).join(', ')}`);
  }
  console.log(
    'cross-checks (medians): the mark after the next paint of the complete screen, and how far ' +
      'after the texts it came; the first contentful paint',
  );
  for (const k of kinds) {
    const lag = runs[k].flatMap((r) => (r.element === null ? [] : [r.mark - r.element]));
    const fcp = runs[k].flatMap((r) => (r.fcp === null ? [] : [r.fcp]));
    const taken = runs[k].flatMap((r) => (r.takenOver === null ? [] : [r.takenOver]));
    console.log(
      `  ${labels[k].padEnd(34)} mark ${ms(median(runs[k].map((r) => r.mark))).padStart(5)} ms` +
        (lag.length ? ` (${ms(median(lag))} ms after)` : '') +
        `  FCP ${fcp.length ? `${ms(median(fcp))} ms` : 'n/a'}` +
        (taken.length ? `  drawn form taken over by the app ${ms(median(taken))} ms` : ''),
    );
  }
  console.log(
    `the longest main-thread task in the ${AFTER_MS} ms after the mark (medians, max): what a tap ` +
      'at once would wait for',
  );
  for (const k of screens) {
    const xs = runs[k].map((r) => r.longestAfter);
    console.log(
      `  ${labels[k].padEnd(34)} ${ms(median(xs)).padStart(5)} ms (max ${ms(Math.max(...xs))})`,
    );
  }
  // Each round runs the starts back to back: the ratio within a round is less swayed by what
  // else the machine is doing at that moment than the ratio of the medians.
  console.log('ratios: median within the rounds (IQR) / of the medians');
  const ratio = (k: Kind, ref: Kind, target?: number) => {
    const ratios = runs[k].map((r, i) => r.ms / runs[ref][i]!.ms);
    const x = (q: number) => quantile(ratios, q).toFixed(2);
    const within = quantile(ratios, 0.5);
    console.log(
      `  ${labels[k].padEnd(34)} ÷ ${labels[ref].padEnd(32)} ${x(0.5)}x (${x(0.25)}-${x(0.75)}) / ` +
        `${(medianOf(k) / medianOf(ref)).toFixed(2)}x` +
        (target === undefined
          ? ''
          : `  target ≤ ${target}x: ${within <= target ? 'met' : 'NOT MET'}`),
    );
  };
  for (const k of screens) {
    for (const ref of referencesOf[k])
      ratio(k, ref, ref === 'floor' ? targetToFloor[k] : undefined);
  }
  // How near the static floor a start that waits for the server's balance can come at all.
  ratio('balanceFloor', 'floor');
  console.log('JavaScript fetched before the screen was painted (first round), gzip -9');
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
        : `  budget ${budget} KiB: ${total / 1024 > budget ? 'OVER BUDGET' : 'within'}`;
    console.log(
      `  ${labels[k].padEnd(34)} ${kib(total).padStart(10)}  (${files.length} files)${verdict}`,
    );
    if (budget !== undefined)
      for (const [name, n] of sizes) console.log(`      ${kib(n).padStart(10)}  ${name}`);
  }
} finally {
  await browser?.close();
  for (const c of closers) await c.close();
  rmSync(work, { recursive: true, force: true });
}
