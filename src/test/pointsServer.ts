// The real test server in process for screen tests, and members signed in to it through the
// app's own AppState and client (vault host scripted, preferences in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, startServer, TEST_HARNESS } from '../../server/src/index';
import { AppState } from '@/state/appState';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { FakeVaultHost } from './fakeVaultHost';

export interface PointsServer {
  url: string;
  dir: string;
  admin(args: string[]): Promise<string>;
  close(): Promise<void>;
}

export async function startPointsServer(): Promise<PointsServer> {
  const dir = mkdtempSync(join(tmpdir(), 'points-screens-'));
  const s = await startServer({ ...TEST_HARNESS, dir, port: 0, testMode: true });
  return {
    url: s.url,
    dir,
    admin: (args) => runAdmin(dir, args),
    close: async () => {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let members = 0;

/** A new account that has joined, as the sign-up screen leaves it: signed in, state loaded. */
export async function memberApp(url: string, lang: 'ko' | 'en' = 'en'): Promise<AppState> {
  setChannelTransport(browserTransport);
  new FakeVaultHost().install();
  const prefs = await Prefs.open(new MemoryPrefsBackend({ server: url, locale: lang }));
  const app = await AppState.load(prefs);
  const email = `member${++members}-${Date.now()}@example.com`;
  await app.api.signUp(email, 'screen-test-1', lang, '');
  app.setState(await app.api.join(true, app.deviceId, '', true));
  return app;
}
