// The real in-house test server in a fresh data folder, and app states pointed at it, for the
// component tests of the account screens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppState } from '@/state/appState';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { FakeVaultHost } from './fakeVaultHost';

export { startTestServer, type TestServer } from '../../server/test/testServer.ts';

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

/**
 * An app signed in with a new account, in `lang` (English unless told); joined (and its state
 * loaded) unless told otherwise.
 */
export async function signedInApp(
  serverUrl: string,
  opts: {
    join?: boolean;
    /** false: signed up but no state read yet. */
    read?: boolean;
    prefs?: Record<string, string>;
    email?: string;
    lang?: 'en' | 'ko';
  } = {},
): Promise<AppState> {
  const lang = opts.lang ?? 'en';
  const app = await newApp(serverUrl, { ...(opts.lang ? { locale: lang } : {}), ...opts.prefs });
  await app.api.signUp(opts.email ?? uniqueEmail(), PASSWORD, lang, '');
  if (opts.join ?? true) app.setState(await app.api.join(true, app.deviceId, '', true));
  else if (opts.read ?? true) await app.refresh();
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
