// Cold start of the built app to its first screen (the sign-in page) in Chromium with the CPU
// slowed 4x, beside an empty Ionic React page built the same way; the ratio is the figure. Also
// the gzip size of the JavaScript each needs for its first screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium, serveStatic } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');

async function buildInto(outDir: string, appRoot?: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    ...(appRoot ? { root: appRoot, publicDir: false } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

// Marks the moment the first screen is there: a page (not the progress page) whose content
// element Ionic has finished setting up. Plain text: tsx would wrap a function with helpers the
// page does not have.
const markFirstScreen = `(() => {
  const ready = () => {
    const content = document.querySelector('.ion-page ion-content.hydrated');
    return !!content && !document.querySelector('.root-progress') && !content.closest('[aria-hidden="true"]');
  };
  // Held by the window: an observer nothing refers to may be collected and go quiet.
  window.__firstScreenObserver = new MutationObserver(() => {
    if (window.__firstScreen === undefined && ready()) {
      window.__firstScreen = performance.now();
      window.__firstScreenObserver.disconnect();
    }
  });
  window.__firstScreenObserver.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Run {
  ms: number;
  jsFiles: string[];
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: markFirstScreen });
  const jsFiles: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) jsFiles.push(new URL(r.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const ms = await page.evaluate(
    () => (window as unknown as { __firstScreen: number }).__firstScreen,
  );
  await context.close();
  return { ms, jsFiles };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function gzipKb(dir: string, files: string[]): number {
  let bytes = 0;
  for (const f of new Set(files))
    bytes += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  return bytes / 1024;
}

/** The scripts index.html loads at once: the entry and its module preloads. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
}

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const appDir = join(work, 'app');
const emptyDir = join(work, 'empty');
let browser: Browser | undefined;
const servers: { close(): Promise<void> }[] = [];
try {
  await buildInto(appDir);
  await buildInto(emptyDir, join(import.meta.dirname, 'emptyIonic'));
  const app = await serveStatic(appDir);
  const empty = await serveStatic(emptyDir);
  servers.push(app, empty);
  browser = await launchChromium();

  // Warm-up of the browser itself (not measured).
  await coldStart(browser, empty.url);
  const appRuns: Run[] = [];
  const emptyRuns: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await coldStart(browser, app.url));
    emptyRuns.push(await coldStart(browser, empty.url));
  }
  const appMs = median(appRuns.map((r) => r.ms));
  const emptyMs = median(emptyRuns.map((r) => r.ms));
  const fmt = (n: number) => n.toFixed(0).padStart(6);
  console.log(
    `cold start to the first screen, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs`,
  );
  console.log(
    `  app (sign-in page)      ${fmt(appMs)} ms   (runs ${appRuns.map((r) => r.ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  empty Ionic React page  ${fmt(emptyMs)} ms   (runs ${emptyRuns.map((r) => r.ms.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio app / empty        ${(appMs / emptyMs).toFixed(2)}`);
  console.log('JavaScript, gzip -9');
  console.log(
    `  app initial (entry + preloads)   ${gzipKb(appDir, initialScripts(appDir)).toFixed(1)} KiB`,
  );
  console.log(
    `  app up to the first screen       ${gzipKb(appDir, appRuns[0].jsFiles).toFixed(1)} KiB (${new Set(appRuns[0].jsFiles).size} files)`,
  );
  console.log(
    `  empty page initial               ${gzipKb(emptyDir, initialScripts(emptyDir)).toFixed(1)} KiB`,
  );
} finally {
  await browser?.close();
  for (const s of servers) await s.close();
  rmSync(work, { recursive: true, force: true });
}
