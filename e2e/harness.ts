// The end-to-end stack: the built app (dist/) served on a free port, the test server on a fresh
// data folder, and the system Chromium. `npm test` builds dist/ before the suites run; the
// harness builds nothing. POINTS_DIST_DIR serves another build instead (one made elsewhere, so
// as not to disturb a run that uses dist/).
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer } from '../server/test/testServer.ts';
import { startFaultProxy, type FaultProxy } from './faultProxy.ts';

export const distDir = resolve(
  process.env.POINTS_DIST_DIR || resolve(import.meta.dirname, '..', 'dist'),
);

/** The system Chromium: CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        /* keep looking */
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

// The types `vite preview` gives the built files.
const types: Record<string, string> = {
  '.html': 'text/html;charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.md': 'text/markdown',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/**
 * Serves a built folder on 127.0.0.1 (a free port) with the headers `vite preview` (what
 * `npm start` serves) sends: `Vary: Origin` on every answer, the origin allowed back to a request
 * that names one, `Cache-Control: no-cache` with a weak ETag (and 304 to a request that has it).
 * Unknown paths get index.html, as from preview (as `text/html`, without a date); other methods
 * than GET and HEAD get 404.
 */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root}/index.html is missing: build the app first (npm run build)`);
  }
  const server: Server = createServer((req, res) => {
    const origin = req.headers.origin;
    res.setHeader('vary', 'Origin');
    if (origin) res.setHeader('access-control-allow-origin', origin);
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(404).end();
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) return void res.writeHead(403).end();
    const found = existsSync(file) && !statSync(file).isDirectory();
    if (!found) file = join(root, 'index.html');
    const body = readFileSync(file);
    const digest = createHash('sha1').update(body).digest('base64').slice(0, 27);
    const etag = `W/"${body.length.toString(16)}-${digest}"`;
    if (req.headers['if-none-match'] === etag) return void res.writeHead(304).end();
    res.writeHead(200, {
      'content-type': found ? (types[extname(file)] ?? 'application/octet-stream') : 'text/html',
      'content-length': body.length,
      ...(found && { 'last-modified': statSync(file).mtime.toUTCString() }),
      etag,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const repoRoot = resolve(import.meta.dirname, '..');

/** A free loopback port (free when asked; `--strictPort` says so if it was taken meanwhile). */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** Serves a built folder through `vite preview` itself, as `npm start` does. */
export async function servePreview(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', dir],
    // Without colours, which would split the address it prints.
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } },
  );
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let said = '';
  await new Promise<void>((ready, fail) => {
    const hear = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes(`${url}/`)) ready();
    };
    child.stdout.on('data', hear);
    child.stderr.on('data', hear);
    void exited.then(() => fail(new Error(`vite preview ended before serving:\n${said}`)));
  });
  return {
    url,
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Builds another build of the same app into `outDir`: another contact address makes every
 * hashed file new, as a deploy of changed code does.
 */
export async function buildAnother(outDir: string): Promise<void> {
  const before = process.env['VITE_CONTACT_EMAIL'];
  process.env['VITE_CONTACT_EMAIL'] = 'next-build@norvane.example';
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env['VITE_CONTACT_EMAIL'];
    else process.env['VITE_CONTACT_EMAIL'] = before;
  }
}

/** The entry script a built index.html starts (its path). */
export function entryOf(dir: string): string {
  return /src="(\/assets\/index-[^"]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )![1]!;
}

export interface NewPageOptions {
  /** The browser's language, e.g. "ko-KR", "en-US", "ja-JP" (default "en-US"). */
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** More preferences to store before the app first starts (besides "server"). */
  prefs?: Record<string, string>;
  /** Nothing stored at all, not even the server's address: a visitor's very first start. */
  newVisitor?: boolean;
  viewport?: { width: number; height: number };
  /** "block" keeps the app's service worker out (default: allowed, as in a browser). */
  serviceWorkers?: 'allow' | 'block';
}

export interface Stack {
  /** The test server itself; pages reach it through `proxy` when the stack has one. */
  serverUrl: string;
  /** The fault proxy in front of the server (`startStack({ proxy: true })`), else null. */
  proxy: FaultProxy | null;
  appUrl: string;
  dataDir: string;
  admin(args: string[]): Promise<string>;
  newPage(opts?: NewPageOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startStack(
  opts: { testMode?: boolean; capacity?: number; proxy?: boolean } = {},
): Promise<Stack> {
  const { proxy: withProxy, ...serverOpts } = opts;
  const app = await serveStatic(distDir);
  const server = await startTestServer(serverOpts);
  const proxy = withProxy ? await startFaultProxy(server.url) : null;
  const dataDir = server.dir;
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];

  return {
    serverUrl: server.url,
    proxy,
    appUrl: app.url,
    dataDir,
    admin: (args) => server.admin(args),
    async newPage(o: NewPageOptions = {}) {
      const context = await browser.newContext({
        locale: o.locale ?? 'en-US',
        colorScheme: o.colorScheme ?? 'light',
        viewport: o.viewport ?? { width: 412, height: 860 },
        serviceWorkers: o.serviceWorkers ?? 'allow',
      });
      contexts.push(context);
      // Capacitor Preferences on the web keeps each key as "CapacitorStorage.<key>". Stored once
      // per page, before the app's first start, so that a reload sees what the app left there.
      const prefs = o.newVisitor ? {} : { server: proxy?.url ?? server.url, ...o.prefs };
      await context.addInitScript((entries: [string, string][]) => {
        if (sessionStorage.getItem('e2e.planted')) return;
        sessionStorage.setItem('e2e.planted', '1');
        for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, Object.entries(prefs));
      return context.newPage();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await proxy?.close();
      await server.close();
      await app.close();
    },
  };
}

/** For one journey file: a stack with the fault proxy, every fault ended after each test. */
export function proxyStackPerFile(): { readonly stack: Stack; readonly proxy: FaultProxy } {
  const fx = {} as { stack: Stack; proxy: FaultProxy };
  beforeAll(async () => {
    fx.stack = await startStack({ proxy: true });
    fx.proxy = fx.stack.proxy!;
  });
  afterEach(() => fx.proxy?.clear());
  afterAll(async () => {
    await fx.stack?.close();
  });
  return fx;
}
