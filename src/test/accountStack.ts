// The real in-house test server in a fresh data folder, and app states pointed at it, for the
// component tests of the account screens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEALING_LABEL } from '@/data/authVault';
import { encodeStoredRecord } from '@/data/authStore';
import { PointsState } from '@/data/models';
import type { RecordModel } from 'pocketbase';
import { AppState } from '@/state/appState';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { FakeVaultHost } from './fakeVaultHost';
import type { MadeMember, TestServer } from '../../server/test/testServer.ts';

export { startTestServer, type TestServer } from '../../server/test/testServer.ts';

let vaultHost: FakeVaultHost | null = null;
const host = () => (vaultHost ??= new FakeVaultHost().install());

/** A fresh install of the app whose preferences point at `serverUrl` (plus `prefs`). */
export async function newApp(
  serverUrl: string,
  prefs: Record<string, string> = {},
): Promise<AppState> {
  setChannelTransport(browserTransport);
  host();
  return AppState.load(await Prefs.open(new MemoryPrefsBackend({ server: serverUrl, ...prefs })));
}

let users = 0;
export const uniqueEmail = (tag = 'user') => `${tag}${++users}-${Date.now()}@example.com`;
export const PASSWORD = 'correct-horse-1';

/**
 * An app signed in with a new account, in `lang` (English unless told); joined unless told
 * otherwise, and its state loaded. The account is made by the server's own functions in process,
 * and the app starts as a returning member's does, from its stored sign-in: no request is sent.
 */
export async function signedInApp(
  srv: TestServer,
  opts: {
    join?: boolean;
    /** false: signed in but no state read yet. */
    read?: boolean;
    prefs?: Record<string, string>;
    email?: string;
    lang?: 'en' | 'ko';
  } = {},
): Promise<AppState> {
  const { app } = await memberApp(srv, { ...opts, email: opts.email ?? uniqueEmail() });
  return app;
}

/** `signedInApp` for a member with the server's options (a phone, a balance) and its account. */
export async function memberApp(
  srv: TestServer,
  opts: Parameters<TestServer['member']>[0] & {
    read?: boolean;
    prefs?: Record<string, string>;
  } = {},
): Promise<{ app: AppState; member: MadeMember }> {
  const { prefs, read = true, ...made } = opts;
  const lang = opts.lang ?? 'en';
  // The app's device id, which it keeps and sent when it joined.
  const deviceId = crypto.randomUUID();
  const member = await srv.member({ password: PASSWORD, ...made, lang, deviceId });
  const signIn = host().sealed(
    encodeStoredRecord(member.token, member.record as RecordModel),
    SEALING_LABEL,
  );
  const app = await newApp(srv.url, {
    ...(opts.lang ? { locale: lang } : {}),
    ...prefs,
    device_id: deviceId,
    auth_v1: signIn,
  });
  if (read) app.setState(PointsState.of(member.state));
  return { app, member };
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
