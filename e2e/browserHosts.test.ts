// The browser host of the vault and share channels in the system Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { CallOutcome } from './fixtures/browserHostsPage';
import { chromiumPath } from './harness';

/**
 * Channel names, given to window.call in the page as its first argument.
 */
const VAULT = 'com.norvane.freeware.points/vault';
const SHARE = 'com.norvane.freeware.points/share';
/**
 * The default aad of sealed(). A text opens only when vaultOpen is given the aad it was sealed
 * with, so the tests that expect an opened text pass this label again.
 */
const LABEL = 'sarvo-points/auth-record/v1';

let outDir: string;
let server: Server;
let origin: string;
let browser: Browser;

// One bundle, one server and one browser serve all the tests, so every page has the same origin.
// What keeps the tests apart is the browser context: each test works in its own, and IndexedDB is
// not shared between contexts.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'browser-hosts-'));
  // With configFile off, Vite loads no project config, so the options given here are what shapes
  // the bundle.
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'fixtures/browserHostsPage.ts'),
        formats: ['es'],
        // The name must stay in step with the script tag in the HTML below, which asks for
        // /page.js.
        fileName: () => 'page.js',
      },
    },
  });
  const html =
    '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>';
  server = createServer((req, res) => {
    // Takes a single path segment ending in .js: "/page.js" gives "page.js", while "/", "/a/b.js"
    // and "/page.js?x" give undefined and are answered with the HTML.
    const name = /^\/([\w.-]+\.js)$/.exec(req.url ?? '')?.[1];
    if (!name) return void res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    try {
      res
        .writeHead(200, { 'content-type': 'text/javascript' })
        .end(readFileSync(join(outDir, name)));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

afterAll(async () => {
  // The browser goes first: server.close calls back only when its connections have ended, and an
  // open browser may hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Without a context the page gets a new one with empty storage, which the test closes through
 * page.context(). Pass a context to share storage between pages, or to have init scripts in place
 * before the load.
 */
async function openPage(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await browser.newContext())).newPage();
  const failures: string[] = [];
  // Attached before goto, so that errors thrown while the bundle starts are kept. A timeout of the
  // wait below would not tell the cause by itself.
  page.on('pageerror', (e) => failures.push(e.message));
  await page.goto(origin);
  await page
    .waitForFunction(() => typeof window.call === 'function', null, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`test page did not start: ${failures.join('; ') || 'no error reported'}`);
    });
  return page;
}

/**
 * Arguments and answer cross between Node and the page, so both must be serialisable. evaluate
 * passes one argument, hence the tuple. The outcome holds either ok with a value or code with an
 * error name.
 */
const call = (page: Page, channel: string, method: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([c, m, a]) => window.call(c, m, a), [
    channel,
    method,
    args,
  ] as const) as Promise<CallOutcome>;

const sealed = async (page: Page, text: string, aad = LABEL) => {
  const r = await call(page, VAULT, 'vaultSeal', { text, aad });
  // ok can also hold an object or a boolean on other calls, so the type is checked too; a failed
  // seal then stops the test with the whole outcome in its message.
  if (!('ok' in r) || typeof r.ok !== 'string')
    throw new Error(`seal failed: ${JSON.stringify(r)}`);
  return r.ok;
};

describe('browser vault host', () => {
  it('is ready, seals to "E1:" text and opens it again under the same label', async () => {
    const page = await openPage();
    expect(await call(page, VAULT, 'vaultState', { retry: true })).toEqual({
      ok: { state: 'READY' },
    });
    // Hangul and the tick take several bytes each in UTF-8, so the round trip covers more than
    // ASCII.
    const text = '{"token":"a.b.c","model":{"id":"u1","name":"김하늘 ✓"}}';
    const s1 = await sealed(page, text);
    const s2 = await sealed(page, text);
    // Four parts split by colons. \w and the hyphen make 64 characters, 6 bits each, so the 16 of
    // the third part carry 96 bits, or 12 bytes.
    expect(s1).toMatch(/^E1:[\w-]+:[\w-]{16}:[\w-]+$/);
    expect(s2).not.toBe(s1); // a fresh IV every time
    expect(s1).not.toContain('token');
    expect(await call(page, VAULT, 'vaultOpen', { text: s1, aad: LABEL })).toEqual({ ok: text });
    expect(await call(page, VAULT, 'vaultOpen', { text: s2, aad: LABEL })).toEqual({ ok: text });
    await page.context().close();
  });

  it('answers errors other than "locked" for a wrong label, a damaged text or a malformed one', async () => {
    const page = await openPage();
    const s = await sealed(page, 'secret');
    const parts = s.split(':');
    const last = parts[3]!;
    // Swaps the first character of the last part for one that surely differs: "Qz" becomes "Az",
    // and "Az" becomes "Bz". The shape stays valid, so the answer is open_failed and not
    // bad_format. The final character would be a poor choice, as some of its bits may be unused in
    // base64.
    const damaged = [...parts.slice(0, 3), (last[0] === 'A' ? 'B' : 'A') + last.slice(1)].join(':');
    expect(await call(page, VAULT, 'vaultOpen', { text: s, aad: 'another-purpose' })).toEqual({
      code: 'open_failed',
    });
    expect(await call(page, VAULT, 'vaultOpen', { text: damaged, aad: LABEL })).toEqual({
      code: 'open_failed',
    });
    expect(await call(page, VAULT, 'vaultOpen', { text: 'E1:nonsense', aad: LABEL })).toEqual({
      code: 'bad_format',
    });
    // A missing aad is an error of the call itself, told apart from a wrong one.
    expect(await call(page, VAULT, 'vaultOpen', { text: s })).toEqual({ code: 'bad_args' });
    await page.context().close();
  });

  it('keeps its key across page loads, and the key cannot be exported', async () => {
    // Both pages must share this context to see the same IndexedDB. Closing the first page drops
    // what it held in memory, so the second can open the text only with a stored key.
    const context = await browser.newContext();
    const first = await openPage(context);
    const s = await sealed(first, 'kept');
    await first.close();
    const second = await openPage(context);
    expect(await call(second, VAULT, 'vaultOpen', { text: s, aad: LABEL })).toEqual({ ok: 'kept' });
    // Reads the stored key straight from IndexedDB, past the host. The database, store and record
    // names and the key field must match what the host writes.
    const exported = await second.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('sarvo-points-vault');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const stored = await new Promise<{ key: CryptoKey }>((resolve, reject) => {
        const r = db.transaction('keys').objectStore('keys').get('auth');
        r.onsuccess = () => resolve(r.result as { key: CryptoKey });
        r.onerror = () => reject(r.error);
      });
      db.close();
      try {
        await crypto.subtle.exportKey('raw', stored.key);
        return 'exported';
      } catch {
        // The flag in the answer shows that the refusal comes from a key that is not extractable,
        // not from some other failure of exportKey.
        return `refused (extractable ${stored.key.extractable})`;
      }
    });
    expect(exported).toBe('refused (extractable false)');
    await context.close();
  });

  it('answers "locked" once the key store is deleted, also after a new key was made', async () => {
    const page = await openPage();
    const s = await sealed(page, 'gone');
    // Opened once before the deletion: the page has read the key then.
    expect(await call(page, VAULT, 'vaultOpen', { text: s, aad: LABEL })).toEqual({ ok: 'gone' });
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Success comes only when no connection to the database remains open, so a page that
          // kept one open would leave this promise waiting.
          const r = indexedDB.deleteDatabase('sarvo-points-vault');
          r.onsuccess = () => resolve();
          r.onerror = () => reject(r.error);
        }),
    );
    // The page has used this key already, so the answer shows that a key read earlier does not
    // outlive its store.
    expect(await call(page, VAULT, 'vaultOpen', { text: s, aad: LABEL })).toEqual({
      code: 'locked',
    });
    const fresh = await sealed(page, 'new');
    expect(await call(page, VAULT, 'vaultOpen', { text: fresh, aad: LABEL })).toEqual({
      ok: 'new',
    });
    // A key exists again, but not the one that sealed s. The answer must still be locked, not the
    // open_failed of a damaged text.
    expect(await call(page, VAULT, 'vaultOpen', { text: s, aad: LABEL })).toEqual({
      code: 'locked',
    });
    await page.context().close();
  });

  it('is not ready without IndexedDB, and the vault then keeps the sign-in unsealed', async () => {
    const context = await browser.newContext();
    // Init scripts run before the page's own, so the host never sees a working indexedDB.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    const page = await openPage(context);
    expect(await call(page, VAULT, 'vaultState', { retry: true })).toEqual({
      ok: { state: 'UNSUPPORTED' },
    });
    expect(await call(page, VAULT, 'vaultSeal', { text: 'x', aad: LABEL })).toEqual({
      code: 'unavailable',
    });
    const record = '{"token":"x.y.z","model":null}';
    const r = await page.evaluate((rec) => window.vaultRoundTrip(rec), record);
    expect(r).toEqual({ stored: ['auth'], sealed: '', notice: 1, loaded: record });
    await context.close();
  });

  it('lets the vault store the sign-in sealed and load it back', async () => {
    const page = await openPage();
    const record = '{"token":"x.y.z","model":{"id":"u9"}}';
    const r = await page.evaluate((rec) => window.vaultRoundTrip(rec), record);
    // Sealed records go under auth_v1, unsealed ones under auth, as the test above expects.
    expect(r.stored).toEqual(['auth_v1']);
    expect(r.sealed).toMatch(/^E1:/);
    expect(r.notice).toBe(0);
    expect(r.loaded).toBe(record);
    await page.context().close();
  });
});

describe('browser share host', () => {
  it('answers false where there is no Web Share', async () => {
    const context = await browser.newContext();
    // navigator inherits share from its prototype, so it has to be deleted there.
    await context.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    const page = await openPage(context);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // A missing Web Share is an ordinary false answer, not an error code.
    expect(await call(page, SHARE, 'shareText', { text: 'hi', title: 'Invite' })).toEqual({
      ok: false,
    });
    await context.close();
  });

  it.each([
    { name: 'opens', outcome: 'resolve', answer: true },
    { name: 'is cancelled', outcome: 'abort', answer: false },
  ])(
    'hands text and title to Web Share and answers $answer when it $name',
    async ({ outcome, answer }) => {
      const context = await browser.newContext();
      // The function is sent to the page as source and cannot close over outcome, so the value
      // comes in as how.
      await context.addInitScript((how) => {
        const w = window as unknown as { shared: unknown[] };
        w.shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            w.shared.push(data);
            if (how === 'abort') throw new DOMException('cancelled', 'AbortError');
          },
        });
      }, outcome);
      const page = await openPage(context);
      expect(
        await call(page, SHARE, 'shareText', { text: 'Enter code AB12', title: 'Invite friends' }),
      ).toEqual({
        ok: answer,
      });
      // Compares the whole list, so a second call to share or an extra field in its data would
      // fail the test.
      expect(
        await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared),
      ).toEqual([{ text: 'Enter code AB12', title: 'Invite friends' }]);
      await context.close();
    },
  );
});
