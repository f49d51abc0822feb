// Application states for component tests: a preference store in memory, a vault cipher that
// seals reversibly, and optionally a stored sign-in with a token valid for an hour.
import { AppState } from '@/state/appState';
import type { VaultCipher } from '@/data/authVault';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import type { Reminders } from '@/platform/reminders';

export const reversibleCipher: VaultCipher = {
  ready: async () => true,
  seal: async (plain) => `E1:${btoa(encodeURIComponent(plain))}`,
  open: async (sealed) => decodeURIComponent(atob(sealed.slice(3))),
};

const b64url = (v: object) =>
  btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/** An unsigned JWT-shaped token that expires `seconds` from now. */
export function testToken(seconds = 3600, id = 'user1'): string {
  const exp = Math.floor(Date.now() / 1000) + seconds;
  return `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ id, type: 'auth', exp })}.c2ln`;
}

/** The stored-record JSON of a signed-in user. */
export function storedSignIn(id = 'user1', email = 'tester@example.com'): string {
  return JSON.stringify({
    token: testToken(3600, id),
    model: {
      id,
      created: '2025-01-01 00:00:00.000Z',
      updated: '2025-01-01 00:00:00.000Z',
      collectionId: '_pb_users_auth_',
      collectionName: 'users',
      expand: {},
      email,
      emailVisibility: false,
      verified: true,
    },
  });
}

export async function makeApp(
  opts: {
    server?: string;
    signedIn?: boolean;
    locale?: string;
    prefs?: Record<string, string>;
    reminders?: Reminders;
  } = {},
): Promise<{ app: AppState; backend: MemoryPrefsBackend }> {
  const initial: Record<string, string> = { ...opts.prefs };
  if (opts.server) initial['server'] = opts.server;
  if (opts.locale) initial['locale'] = opts.locale;
  if (opts.signedIn) initial['auth_v1'] = (await reversibleCipher.seal(storedSignIn(), ''))!;
  const backend = new MemoryPrefsBackend(initial);
  const app = await AppState.load(await Prefs.open(backend), {
    cipher: reversibleCipher,
    reminders: opts.reminders,
  });
  return { app, backend };
}
