// The real in-house test server in a fresh data folder, and app states pointed at it, for the
// component tests of the account screens.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppState } from '@/state/appState';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { FakeVaultHost } from './fakeVaultHost';
import { runAdmin, startServer, TEST_HARNESS } from '../../server/src/index.ts';

export interface TestServer {
  readonly url: string;
  admin(args: string[]): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(opts: { capacity?: number } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'account-screens-'));
  const server = await startServer({
    ...TEST_HARNESS,
    dir,
    port: 0,
    host: '127.0.0.1',
    testMode: true,
    ...opts,
  });
  return {
    url: server.url,
    admin: (args) => runAdmin(dir, args),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let vaultHost: FakeVaultHost | null = null;

/** A fresh install of the app whose preferences point at `serverUrl` (plus `prefs`). */
export async function newApp(
  serverUrl: string,
  prefs: Record<string, string> = {},
): Promise<AppState> {
  setChannelTransport(browserTransport);
  vaultHost ??= new FakeVaultHost().install();
  return AppState.load(await Prefs.open(new MemoryPrefsBackend({ server: serverUrl, ...prefs })));
}

let users = 0;
export const uniqueEmail = (tag = 'user') => `${tag}${++users}-${Date.now()}@example.com`;
export const PASSWORD = 'correct-horse-1';

/** An app signed in with a new account; joined (and its state loaded) unless told otherwise. */
export async function signedInApp(
  serverUrl: string,
  opts: { join?: boolean; prefs?: Record<string, string>; email?: string } = {},
): Promise<AppState> {
  const app = await newApp(serverUrl, opts.prefs);
  await app.api.signUp(opts.email ?? uniqueEmail(), PASSWORD, 'en', '');
  if (opts.join ?? true) app.setState(await app.api.join(true, app.deviceId, '', true));
  else await app.refresh();
  return app;
}

/**
 * Answers the app's requests for packaged files from `public/` (as the static host does),
 * passing every other request to the real fetch. `extra` adds or replaces files by path.
 */
export function servePackagedFiles(extra: Record<string, string> = {}): () => void {
  const realFetch = globalThis.fetch;
  const publicDir = join(__dirname, '..', '..', 'public');
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('/')) return realFetch(input, init);
    const path = url.slice(1);
    if (path in extra)
      return new Response(extra[path], { headers: { 'content-type': 'text/plain' } });
    try {
      return new Response(readFileSync(join(publicDir, path)), {
        headers: { 'content-type': 'text/markdown' },
      });
    } catch {
      // What the static host answers for a file it does not have: the app's page.
      return new Response('<!doctype html><html></html>', {
        headers: { 'content-type': 'text/html' },
      });
    }
  }) as typeof fetch;
  return () => {
    globalThis.fetch = realFetch;
  };
}
