// Journeys of the installable web app: the manifest and icons, favicon.ico, a start without a
// connection showing the last known points with the offline note (and fresh points once back
// online), a new build taking over without a stale page, and the same offline start under
// `vite preview`, whose headers the journeys' own static server sends too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  buildAnother,
  distDir,
  entryOf,
  servePreview,
  serveStatic,
  startStack,
  type Stack,
} from './harness';
import { newMember, signIn } from './members';
import { workerReady } from './screen';
import { COMPILE_HINT } from '../build/firstScreens';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'journey-pass-1';

describe('the installable web app', () => {
  it('has a manifest with the name, icons and theme colour, and a favicon', async () => {
    const page = await stack.newPage();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Sign in' }).first().waitFor();
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, stack.appUrl).href)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.name, manifest.display, manifest.theme_color]).toEqual([
      'Sarvo Points',
      'standalone',
      '#f4fbf8',
    ]);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, stack.appUrl).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      const png = await answer.body();
      // PNG signature, then the width and height of the header chunk.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const themes = await page
      .locator('meta[name=theme-color]')
      .evaluateAll((ms) => ms.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
    expect(themes).toEqual([
      ['(prefers-color-scheme: light)', '#f4fbf8'],
      ['(prefers-color-scheme: dark)', '#0e1513'],
    ]);
    const ico = await page.request.get(new URL('/favicon.ico', stack.appUrl).href);
    expect(ico.status()).toBe(200);
    expect([...(await ico.body()).subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
    expect(missing).toEqual([]);
    await page.close();
  });

  it.each([
    {
      lang: 'en' as const,
      locale: 'en-US',
      colorScheme: 'light' as const,
      offline:
        /^You're offline\. These are your points as of .+; they refresh once you're back online\.$/,
    },
    {
      lang: 'ko' as const,
      locale: 'ko-KR',
      colorScheme: 'dark' as const,
      offline: /^오프라인이에요\. .+에 받아 온 포인트를 보여 드려요\. 연결되면 새로 불러올게요\.$/,
    },
  ])(
    'starts offline with the last points and the offline note, then refreshes online ($lang, $colorScheme)',
    async ({ lang, locale, colorScheme, offline }) => {
      const member = await newMember(stack, {
        password: PASSWORD,
        lang,
        balance: 1200,
        prefix: `offline-${lang}`,
      });
      const page = await stack.newPage({ locale, colorScheme });
      await signIn(page, stack, member, lang);
      const balance = page.getByTestId('balance-card');
      await expect.poll(() => balance.innerText()).toContain('1,200P');
      expect(await workerReady(page)).toBe('activated');

      await page.context().setOffline(true);
      await page.reload();
      const note = page.getByTestId('offline-note');
      await expect.poll(() => note.innerText()).toMatch(offline);
      expect(await balance.innerText()).toContain('1,200P');

      await stack.admin(['adjust', member.email, '300']);
      await page.context().setOffline(false);
      await expect.poll(() => balance.innerText()).toContain('1,500P');
      expect(await note.count()).toBe(0);
      await page.close();
    },
  );

  it("has V8's compile hint on the first line of the code a start runs, and only there", () => {
    const dir = join(distDir, 'assets');
    const hinted = readdirSync(dir)
      .filter(
        (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').startsWith(COMPILE_HINT),
      )
      .map((f) => f.replace(/-[\w-]{8}\.js$/, ''));
    expect(hinted.sort()).toEqual(['home', 'index', 'login', 'ui']);
  });

  it('without the service worker an offline start has no page at all', async () => {
    // The contrast that shows the start above came from the worker's copy.
    const page = await stack.newPage({ serviceWorkers: 'block' });
    await page.goto(stack.appUrl);
    await page.context().setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await page.close();
  });

  it('a new build is what the next start shows, online at once and offline after the old page is gone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'points-webapp-'));
    const served = join(root, 'served');
    const next = join(root, 'next');
    cpSync(distDir, served, { recursive: true });
    await buildAnother(next);
    const host = await serveStatic(served);
    try {
      const pageScript = (page: Page) => page.locator('script[type=module]').getAttribute('src');
      const page = await stack.newPage();
      await page.goto(host.url);
      expect(await workerReady(page)).toBe('activated');
      expect(await pageScript(page)).toBe(entryOf(served));

      rmSync(served, { recursive: true });
      cpSync(next, served, { recursive: true });
      await page.reload();
      expect(await pageScript(page)).toBe(entryOf(next));
      await page.getByRole('button', { name: 'Sign in' }).first().waitFor();
      // The new build's worker has its files and waits beside the old one.
      await expect
        .poll(
          () =>
            page.evaluate(
              async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
            ),
          // The browser looks for a new worker on its own after a start, not at once.
          { timeout: 60_000 },
        )
        .toBe('installed');

      // The new worker takes over once no page of the old build is left; then it alone starts
      // the app without a connection, from the new build's files.
      const context = page.context();
      await page.close();
      const again = await context.newPage();
      await again.goto(host.url);
      const nextVersion = /const VERSION = "([0-9a-f]+)"/.exec(
        readFileSync(join(next, 'sw.js'), 'utf8'),
      )![1];
      await expect
        .poll(() => again.evaluate(() => caches.keys()), { timeout: 30_000 })
        .toEqual([`points-${nextVersion}`]);
      await again.close();
      const offline = await context.newPage();
      await context.setOffline(true);
      await offline.goto(host.url);
      expect(await pageScript(offline)).toBe(entryOf(next));
      await offline.getByRole('button', { name: 'Sign in' }).first().waitFor();
      await offline.close();
    } finally {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  describe('under vite preview, as npm start serves it', () => {
    let preview: Awaited<ReturnType<typeof servePreview>>;
    beforeAll(async () => {
      preview = await servePreview(distDir);
    });
    afterAll(async () => {
      await preview?.close();
    });

    it('is answered with the headers the journeys are served with', async () => {
      const entry = entryOf(distDir);
      const asked = [
        { path: '/' },
        { path: '/index.html' },
        { path: entry },
        { path: entry, origin: true },
        { path: '/sw.js' },
        { path: '/manifest.webmanifest' },
        { path: '/assets/licenses.json' },
        { path: '/icons/icon-192.png' },
        // Gone after a deploy, and a deep link: both get the page.
        { path: '/assets/HistoryPage-gone0000.js', origin: true },
        { path: '/history' },
      ];
      const names = ['vary', 'content-type', 'cache-control', 'access-control-allow-origin'];
      const answers = async (base: string) => {
        const out: Record<string, unknown>[] = [];
        for (const { path, origin } of asked) {
          const headers: Record<string, string> = origin ? { origin: base } : {};
          const res = await fetch(base + path, { headers });
          await res.arrayBuffer();
          const etag = res.headers.get('etag');
          const again = etag
            ? (await fetch(base + path, { headers: { ...headers, 'if-none-match': etag } })).status
            : null;
          out.push({
            path,
            status: res.status,
            ...Object.fromEntries(
              names.map((n) => [n, res.headers.get(n)?.replace(base, '<origin>') ?? null]),
            ),
            etag: etag?.startsWith('W/"') ?? false,
            lastModified: res.headers.has('last-modified'),
            again,
          });
        }
        return out;
      };
      const fromPreview = await answers(preview.url);
      expect(fromPreview.map((a) => a['vary'])).toEqual(asked.map(() => 'Origin'));
      expect(await answers(stack.appUrl)).toEqual(fromPreview);
    });

    it('reloads offline into the last points with the offline note, not a blank page', async () => {
      const member = await newMember(stack, {
        password: PASSWORD,
        balance: 900,
        prefix: 'preview',
      });
      const page = await stack.newPage();
      await signIn(page, { appUrl: preview.url }, member);
      const balance = page.getByTestId('balance-card');
      await expect.poll(() => balance.innerText()).toContain('900P');
      expect(await workerReady(page)).toBe('activated');

      await page.context().setOffline(true);
      await page.reload();
      const note = page.getByTestId('offline-note');
      await expect.poll(() => note.innerText()).toMatch(/^You're offline\. /);
      expect(await balance.innerText()).toContain('900P');
      await page.close();
    });
  });
});
