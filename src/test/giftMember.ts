// A member of the points service on the real test server (in process), with an AppState signed
// in to it, for component tests of the gift and invite screens.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, startServer, TEST_HARNESS } from '../../server/src/index.ts';
import { AppState } from '@/state/appState';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { FakeVaultHost } from '@/test/fakeVaultHost';

export interface GiftServer {
  readonly url: string;
  admin(args: string[]): Promise<string>;
  close(): Promise<void>;
}

export async function startGiftServer(): Promise<GiftServer> {
  const dir = await mkdtemp(join(tmpdir(), 'gift-screens-'));
  const srv = await startServer({ ...TEST_HARNESS, dir, port: 0, testMode: true });
  return {
    url: srv.url,
    admin: (args) => runAdmin(dir, args),
    async close() {
      await srv.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

let members = 0;

/** A new account that has joined and verified a phone, holding `balance` points. */
export async function newMember(
  srv: GiftServer,
  { balance = 0, lang = 'en' }: { balance?: number; lang?: 'en' | 'ko' } = {},
): Promise<{ app: AppState; email: string }> {
  new FakeVaultHost().install();
  const prefs = await Prefs.open(new MemoryPrefsBackend({ server: srv.url, locale: lang }));
  const app = await AppState.load(prefs);
  const n = ++members;
  const email = `gift${n}-${Date.now()}@example.com`;
  await app.api.signUp(email, 'gift-pass-1', lang, '');
  await app.api.join(true, app.deviceId, '', true);
  // A number of its own for every member: a verified number cannot be used twice.
  const phone = `010${String(Date.now() % 1e4).padStart(4, '0')}${String(n).padStart(4, '0')}`;
  await app.api.phoneStart(phone);
  await app.api.phoneVerify(phone, '731846');
  if (balance !== 0) await srv.admin(['adjust', email, String(balance)]);
  await app.refresh();
  return { app, email };
}
