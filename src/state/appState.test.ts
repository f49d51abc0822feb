import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from '@/state/appState';
import { DEFAULT_SERVER } from '@/config';
import { AuthVaultNotice, SEALING_LABEL } from '@/data/authVault';
import { ApiError } from '@/data/apiError';
import { encodeStoredRecord } from '@/data/authStore';
import { DateTime, PointsState } from '@/data/models';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { Prefs } from '@/platform/prefs';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { FakeVaultHost } from '@/test/fakeVaultHost';
import { jwt } from '@/test/jwt';
import { FakeReminders } from '@/test/fakeReminders';
import { keepCurrent } from '@/state/staysCurrent';
import { deleteAccount, redeem, signIn } from '@/state/flows';

setChannelTransport(browserTransport);

// A tiny backend on loopback: GET /api/points/me answers what `meAnswer` says.
type Answer = { status: number; body: unknown };
const notFound: Answer = { status: 404, body: { message: 'not found' } };
let meAnswer: Answer;
let drawAnswer: Answer;
let ledgerAnswer: Answer;
/** While true, every request is dropped unanswered (the phone is offline). */
let down = false;
// While `holdMe` is set, each answer of `heldPath` (/me unless a test says otherwise) is taken as
// it stands when the request arrives and sent only when the test calls its entry of `held`.
let holdMe = false;
let heldPath = '/api/points/me';
let held: (() => void)[] = [];
let requests: { url: string; auth: string | undefined }[] = [];
/** What each POST route answers ('drop': the connection is cut after the request arrived). */
let postAnswers: Record<string, Answer | 'drop'> = {};
/** The bodies POSTed, in order. */
let posted: { path: string; body: Record<string, unknown> }[] = [];
let server: Server;
let serverUrl: string;
/** The test under way; its tokens carry it, so that its requests can be told from late ones. */
let testNo = 0;
const testOf = (auth: string | undefined): unknown => {
  if (!auth) return testNo;
  const payload = auth.split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString() || '{}') as { test?: unknown })
    .test;
};
let deadUrl: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A read an earlier test's refresh made after that test ended is answered, never counted
    // nor held.
    const ours = testOf(req.headers.authorization) === testNo;
    if (ours) requests.push({ url: req.url ?? '', auth: req.headers.authorization });
    if (down) return void req.socket.destroy();
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (req.method === 'POST' || req.method === 'DELETE') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString() || '{}';
        if (ours) posted.push({ path, body: JSON.parse(text) as Record<string, unknown> });
        const reply = postAnswers[path] ?? notFound;
        if (reply === 'drop') return void req.socket.destroy();
        res
          .writeHead(reply.status, { 'content-type': 'application/json' })
          .end(JSON.stringify(reply.body));
      });
      return;
    }
    const a =
      path === '/api/points/me'
        ? meAnswer
        : path === '/api/points/draw'
          ? drawAnswer
          : path === '/api/collections/points_ledger/records'
            ? ledgerAnswer
            : notFound;
    const send = () =>
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
    if (ours && holdMe && path === heldPath) {
      held.push(send);
      return;
    }
    send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: no answer ever comes from it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  deadUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let host: FakeVaultHost;
beforeEach(() => {
  testNo++;
  host = new FakeVaultHost().install();
  requests = [];
  postAnswers = {};
  posted = [];
  down = false;
  holdMe = false;
  heldPath = '/api/points/me';
  held = [];
  meAnswer = { status: 200, body: { state: { joined: true, balance: 1200, code: 'AB12' } } };
  drawAnswer = notFound;
  ledgerAnswer = notFound;
});
afterEach(() => FakeVaultHost.uninstall());

const token = (expInSeconds = 3600) =>
  jwt({ id: 'u1', type: 'auth', exp: Math.floor(Date.now() / 1000) + expInSeconds, test: testNo });
const record = (tok = token()) =>
  encodeStoredRecord(tok, {
    id: 'u1',
    collectionId: '_pb_users_auth_',
    collectionName: 'users',
    email: 'mina@example.com',
  });

/** Starts the app state over `backend`, as a fresh start of the app would. */
async function start(
  backend: MemoryPrefsBackend,
  opts: { now?: () => number; reminders?: FakeReminders } = {},
) {
  const app = await AppState.load(await Prefs.open(backend), opts);
  const seen: { loading: boolean; signedIn: boolean }[] = [];
  app.subscribe(() => seen.push({ loading: app.loading, signedIn: app.api.signedIn }));
  return { app, seen };
}

/** A store in which the user is signed in at the test backend (sealed record). */
const signedInStore = (extra: Record<string, string> = {}) =>
  new MemoryPrefsBackend({
    server: serverUrl,
    auth_v1: host.sealed(record(), SEALING_LABEL),
    ...extra,
  });

describe('AppState start', () => {
  it('starts empty on a first start', async () => {
    const backend = new MemoryPrefsBackend();
    const { app } = await start(backend);
    expect(app.api.signedIn).toBe(false);
    expect(app.locale).toBeNull();
    expect(app.pendingRef).toBe('');
    expect(app.server).toBe(DEFAULT_SERVER);
    expect(app.state).toBeNull();
    expect(app.error).toBeNull();
    expect(app.loading).toBe(false);
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    expect(app.version).toBe(0);
  });

  it('signs in from the sealed record and seals it once more', async () => {
    const backend = signedInStore();
    const { app } = await start(backend);
    expect(app.api.signedIn).toBe(true);
    expect(app.api.email).toBe('mina@example.com');
    await app.api.authStore.idle();
    expect(host.calls.filter((c) => c.method === 'vaultSeal')).toHaveLength(1);
    expect(host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)).toBe(
      record(app.api.authStore.token),
    );
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
  });

  it('keeps the device id stable across reads and restarts, and replaces an empty one', async () => {
    const backend = new MemoryPrefsBackend({ device_id: '' });
    const { app, seen } = await start(backend);
    const id = app.deviceId;
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(app.deviceId).toBe(id);
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(backend.data.get('device_id')).toBe(id));
    expect((await start(backend)).app.deviceId).toBe(id);
  });

  it.each([
    { stored: 'ko', locale: 'ko' },
    { stored: 'en', locale: 'en' },
    { stored: '', locale: null },
    { stored: 'ja', locale: null },
  ])('reads a stored locale "$stored" as $locale', async ({ stored, locale }) => {
    expect((await start(new MemoryPrefsBackend({ locale: stored }))).app.locale).toBe(locale);
  });
});

describe('AppState operations', () => {
  it('signs in with the e-mail trimmed and the password exactly as given', async () => {
    const { app } = await start(new MemoryPrefsBackend({ server: serverUrl }));
    const sent = vi.spyOn(app.api, 'signIn').mockRejectedValue(new ApiError('auth_failed', 400));
    await expect(signIn(app, serverUrl, ' mina@example.com  ', ' secret 1 ')).rejects.toThrow();
    expect(sent.mock.calls).toEqual([['mina@example.com', ' secret 1 ']]);
  });

  it('setServer stores the trimmed address, and the same address again changes nothing', async () => {
    const backend = signedInStore();
    const { app, seen } = await start(backend);
    await app.api.authStore.idle();
    const api = app.api;

    await app.setServer(`  ${serverUrl}/  `);
    await app.setServer('   ');
    await app.setServer(' // ');
    expect(app.api).toBe(api);
    expect(app.api.signedIn).toBe(true);
    expect(backend.data.has('auth_v1')).toBe(true);
    expect(seen).toEqual([]);

    await app.setServer('  http://10.0.2.2:8090//  ');
    expect(backend.data.get('server')).toBe('http://10.0.2.2:8090');
    expect(app.server).toBe('http://10.0.2.2:8090');
    await app.setServer('http://10.0.2.2:8090/');
    expect(seen).toHaveLength(1);
  });

  it.each(['not a url', '127.0.0.1:8090', 'ftp://example.com', 'http://example.com/?a=1'])(
    'setServer with %j, no http(s) URL, changes nothing and keeps the sign-in',
    async (text) => {
      const backend = signedInStore();
      const { app, seen } = await start(backend);
      await app.api.authStore.idle();
      const api = app.api;
      await app.setServer(text);
      expect([app.api, app.server, backend.data.get('server')]).toEqual([
        api,
        serverUrl,
        serverUrl,
      ]);
      expect(backend.data.has('auth_v1')).toBe(true);
      expect(seen).toEqual([]);
    },
  );

  it('setServer with a new address drops the sign-in and the state but keeps the error', async () => {
    const backend = signedInStore();
    const { app, seen } = await start(backend);
    app.setState(PointsState.of({ joined: true }));
    down = true;
    await app.refresh();
    expect(app.error).toEqual(new ApiError('network', 0));
    seen.length = 0;
    await app.setServer('http://127.0.0.2:9');
    expect(app.api.signedIn).toBe(false);
    expect(app.state).toBeNull();
    expect(app.error).toEqual(new ApiError('network', 0));
    expect(seen).toHaveLength(1);
    await app.api.authStore.idle();
    expect([...backend.data.keys()].sort()).toEqual(['server']);
  });

  it('setServer right after start does not let the start-up re-save bring the old sign-in back', async () => {
    // An unsealed record: its migration and the auth store's re-save are still running.
    const backend = new MemoryPrefsBackend({ server: serverUrl, auth: record() });
    const { app } = await start(backend);
    const old = app.api;
    await app.setServer('http://127.0.0.2:9');
    await old.authStore.idle();
    expect(backend.data.has('auth')).toBe(false);
    expect(backend.data.has('auth_v1')).toBe(false);
    expect((await start(backend)).app.api.signedIn).toBe(false);
  });

  it('setPendingRef stores the code trimmed and upper-cased without notifying', async () => {
    const backend = new MemoryPrefsBackend();
    const { app, seen } = await start(backend);
    await app.setPendingRef('  ab12cd \t');
    expect(app.pendingRef).toBe('AB12CD');
    expect(backend.data.get('pending_ref')).toBe('AB12CD');
    expect(seen).toEqual([]);
    expect((await start(backend)).app.pendingRef).toBe('AB12CD');
  });

  it('setLocale notifies once the choice is stored, and none is stored as ""', async () => {
    const backend = new MemoryPrefsBackend();
    const { app } = await start(backend);
    const storedAtNotify: (string | undefined)[] = [];
    app.subscribe(() => storedAtNotify.push(backend.data.get('locale')));
    await app.setLocale('ko');
    expect((await start(backend)).app.locale).toBe('ko');
    await app.setLocale(null);
    expect(storedAtNotify).toEqual(['ko', '']);
    expect((await start(backend)).app.locale).toBeNull();
  });

  it('notifies once for signOut, setState and a change of the vault notice, never for a same notice', async () => {
    const { app, seen } = await start(signedInStore());
    app.setState(PointsState.of({ joined: true }));
    expect(app.state?.joined).toBe(true);
    app.dismissVaultNotice();
    expect(seen).toHaveLength(1);
    app.session.vault.notice = AuthVaultNotice.plaintextFallback;
    app.dismissVaultNotice();
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    expect(seen).toHaveLength(3);
    app.signOut();
    expect(seen).toHaveLength(4);
    expect(app.api.signedIn).toBe(false);
    expect(app.state).toBeNull();
    expect(app.version).toBe(4);
  });

  it('unsubscribing stops the notifications', async () => {
    const { app } = await start(new MemoryPrefsBackend());
    let count = 0;
    const off = app.subscribe(() => count++);
    app.setState(PointsState.of({}));
    off();
    app.setState(PointsState.of({}));
    expect(count).toBe(1);
  });
});

describe('AppState.refresh', () => {
  it('does nothing while signed out', async () => {
    const { app, seen } = await start(new MemoryPrefsBackend({ server: serverUrl }));
    await app.refresh();
    expect(seen).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('loads the points state with the token, notifying as loading starts and ends', async () => {
    const { app, seen } = await start(signedInStore());
    meAnswer = { status: 500, body: { message: 'earlier' } };
    await app.refresh();
    expect(app.error).toMatchObject({ reason: 'server_error' });
    meAnswer = { status: 200, body: { state: { joined: true, balance: 1200, code: 'AB12' } } };
    seen.length = 0;
    requests = [];
    await app.refresh();
    expect(seen).toEqual([
      { loading: true, signedIn: true },
      { loading: false, signedIn: true },
    ]);
    expect(app.state?.balance).toBe(1200);
    expect(app.error).toBeNull();
    // Then, once this Korea week, this week's draw hash, and the newest ledger rows for grants
    // to tell (the balance is new to this phone); this server knows neither and nothing breaks.
    const auth = app.api.authStore.token;
    expect(requests.map((r) => ({ path: r.url.split('?')[0], auth: r.auth }))).toEqual([
      { path: '/api/points/me', auth },
      { path: '/api/points/draw', auth },
      { path: '/api/collections/points_ledger/records', auth },
    ]);
  });

  it('keeps the state and signs nobody out on a network error', async () => {
    const backend = signedInStore({ server: deadUrl });
    const { app, seen } = await start(backend);
    const kept = PointsState.of({ joined: true, balance: 5 });
    app.setState(kept);
    await app.refresh();
    expect(app.state).toBe(kept);
    expect(app.error).toBeInstanceOf(ApiError);
    expect(app.error).toMatchObject({ reason: 'network', status: 0 });
    expect(app.api.signedIn).toBe(true);
    expect(seen.map((s) => s.loading)).toEqual([false, true, false]);
  });

  it('signs out on "login_required" and keeps that error', async () => {
    meAnswer = { status: 401, body: { code: 401, message: 'login_required', data: {} } };
    const backend = signedInStore();
    const { app, seen } = await start(backend);
    app.setState(PointsState.of({ joined: true }));
    await app.refresh();
    expect(app.api.signedIn).toBe(false);
    expect(app.state).toBeNull();
    expect(app.error).toMatchObject({ reason: 'login_required', status: 401 });
    expect(seen.at(-1)).toEqual({ loading: false, signedIn: false });
    await app.api.authStore.idle();
    expect(backend.data.has('auth_v1')).toBe(false);
  });

  it('ignores the answer of a client that was replaced while it waited', async () => {
    meAnswer = { status: 401, body: { message: 'login_required' } };
    const { app } = await start(signedInStore());
    const pending = app.refresh();
    await app.setServer(serverUrl + '/other');
    app.api.authStore.save(token(), { id: 'u2', collectionId: 'c', collectionName: 'users' });
    await pending;
    expect(app.api.signedIn).toBe(true);
    expect(app.error).toBeNull();
  });

  it('joins a refresh under way instead of sending a second request; a later one reads again', async () => {
    const { app, seen } = await start(signedInStore());
    const first = app.refresh();
    const second = app.refresh();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(requests.filter((r) => r.url === '/api/points/me')).toHaveLength(1);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
    meAnswer = { status: 200, body: { state: { joined: true, balance: 1300 } } };
    await app.refresh();
    expect(requests.filter((r) => r.url === '/api/points/me')).toHaveLength(2);
    expect(app.state?.balance).toBe(1300);
  });

  it('does not join the refresh of a client replaced meanwhile', async () => {
    const { app } = await start(signedInStore());
    const old = app.refresh();
    await app.setServer(serverUrl + '/');
    await app.setServer(serverUrl + '/again');
    app.api.authStore.save(token(), { id: 'u2', collectionId: 'c', collectionName: 'users' });
    const fresh = app.refresh();
    expect(fresh).not.toBe(old);
    await Promise.all([old, fresh]);
  });

  const meSays = (state: Record<string, unknown>): Answer => ({ status: 200, body: { state } });

  it.each([
    ['a join', () => PointsState.of({ joined: true, balance: 300 })],
    ['a check-in', () => PointsState.of({ joined: true, balance: 1210, attended_today: true })],
  ])(
    'keeps the state of %s over a refresh asked before it that answers after it',
    async (_n, made) => {
      const { app } = await start(signedInStore());
      holdMe = true;
      meAnswer = meSays({ joined: false, balance: 0 });
      const late = app.refresh();
      await vi.waitFor(() => expect(held).toHaveLength(1));
      const newer = made();
      app.setState(newer);
      held.shift()!();
      await late;
      expect(app.state).toBe(newer);
      expect(app.loading).toBe(false);
    },
  );

  /**
   * A refresh held open, a newer state shown, then a second refresh (a read of its own, since
   * the first one's answer can no longer land), answered `earlier` and `later`.
   */
  async function twoRefreshes(earlier: Answer, later: Answer) {
    const { app } = await start(signedInStore());
    holdMe = true;
    meAnswer = earlier;
    const first = app.refresh();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    app.setState(PointsState.of({ joined: true, balance: 150 }));
    meAnswer = later;
    const second = app.refresh();
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const answer = async (i: 0 | 1) => {
      held[i]!();
      await [first, second][i];
    };
    return { app, answer };
  }

  it('keeps the answer of the later of two refreshes, whichever answers first', async () => {
    const { app, answer } = await twoRefreshes(
      meSays({ joined: true, balance: 100 }),
      meSays({ joined: true, balance: 200 }),
    );
    await answer(1);
    expect([app.state?.balance, app.loading]).toEqual([200, true]);
    await answer(0);
    expect([app.state?.balance, app.loading]).toEqual([200, false]);
  });

  it('keeps the newer state when the later refresh failed and the older one answers after it', async () => {
    const { app, answer } = await twoRefreshes(meSays({ joined: true, balance: 100 }), {
      status: 500,
      body: { message: 'boom' },
    });
    await answer(1);
    expect(app.error).toMatchObject({ reason: 'server_error' });
    await answer(0);
    expect(app.state?.balance).toBe(150);
  });

  it('drops the answer of a refresh asked before a sign-out', async () => {
    const { app } = await start(signedInStore());
    holdMe = true;
    const late = app.refresh();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    app.signOut();
    app.api.authStore.save(token(), { id: 'u2', collectionId: 'c', collectionName: 'users' });
    held.shift()!();
    await late;
    expect(app.state).toBeNull();
  });

  it('signedIn clears state and error, notifies, then refreshes', async () => {
    const { app, seen } = await start(signedInStore());
    app.setState(PointsState.of({ joined: false }));
    down = true;
    await app.refresh();
    expect(app.error).toMatchObject({ reason: 'network' });
    down = false;
    seen.length = 0;
    app.signedIn();
    expect(app.state).toBeNull();
    expect(app.error).toBeNull();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(app.state!.joined).toBe(true);
  });
});

describe('AppState.retryVault', () => {
  it('signs in from a sealed record that opens now, and refreshes', async () => {
    host.open = 'error';
    const backend = signedInStore();
    const { app, seen } = await start(backend);
    expect(app.vaultNotice).toBe(AuthVaultNotice.unreadableKept);
    expect(app.api.signedIn).toBe(false);

    host.open = 'ok';
    await app.retryVault();
    expect(app.api.signedIn).toBe(true);
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    expect(host.calls.filter((c) => c.method === 'vaultState').at(-2)?.args).toEqual({
      retry: true,
    });
    await vi.waitFor(() => expect(app.state?.balance).toBe(1200));
    // the notice clearing, the new client, then the refresh starting and ending
    expect(seen).toEqual([
      { loading: false, signedIn: false },
      { loading: false, signedIn: true },
      { loading: true, signedIn: true },
      { loading: false, signedIn: true },
    ]);
  });

  it('seals the record of a signed-in user once the key store is back', async () => {
    host.state = 'notReady';
    const backend = new MemoryPrefsBackend({ server: serverUrl, auth: record() });
    const { app } = await start(backend);
    await app.api.authStore.idle();
    expect(app.vaultNotice).toBe(AuthVaultNotice.plaintextFallback);
    expect(backend.data.has('auth')).toBe(true);

    host.state = 'ready';
    await app.retryVault();
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    expect(backend.data.has('auth')).toBe(false);
    expect(host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)).toBe(
      record(app.api.authStore.token),
    );
  });

  it('changes nothing when still signed out and nothing is stored', async () => {
    const { app, seen } = await start(new MemoryPrefsBackend());
    const api = app.api;
    await app.retryVault();
    expect(app.api).toBe(api);
    expect(seen).toEqual([]);
  });
});

const paths = () => requests.map((r) => r.url.split('?')[0]);
const ledgerOf = (...rows: Record<string, unknown>[]): Answer => ({
  status: 200,
  body: { page: 1, perPage: 20, items: rows },
});
const prize = {
  id: 'p1',
  kind: 'earn',
  rule: 'lottery_1000',
  amount: 1000,
  created: new Date().toISOString(),
};

describe('AppState.refresh: the draw hash, once a Korea week', () => {
  it('reads the draw at the first refresh of each Korea week and keeps the hash it saw', async () => {
    drawAnswer = { status: 200, body: { week: '2026-W19', seed_hash: 'ab'.repeat(32) } };
    let now = Date.parse('2026-05-04T01:00:00Z'); // Monday 10:00 in Korea
    const { app } = await start(signedInStore(), { now: () => now });
    await app.refresh();
    now += 3 * 86_400_000;
    await app.refresh();
    expect(paths().filter((p) => p === '/api/points/draw')).toHaveLength(1);
    expect(app.session.scope!.seenDraws.get('2026-W19')).toEqual({
      hash: 'ab'.repeat(32),
      at: new DateTime(Date.parse('2026-05-04T01:00:00Z'), true),
    });
    now = Date.parse('2026-05-10T15:00:00Z'); // the next Monday in Korea
    await app.refresh();
    expect(paths().filter((p) => p === '/api/points/draw')).toHaveLength(2);
  });

  it('reads the state again for a refresh asked while the draw is read, and the draw only once', async () => {
    drawAnswer = { status: 200, body: { week: '2026-W19', seed_hash: 'ab'.repeat(32) } };
    const { app } = await start(signedInStore());
    holdMe = true;
    heldPath = '/api/points/draw';
    const first = app.refresh();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    meAnswer = { status: 200, body: { state: { joined: true, balance: 1300 } } };
    const second = app.refresh();
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(app.state?.balance).toBe(1300));
    holdMe = false;
    for (const send of held.splice(0)) send();
    await Promise.all([first, second]);
    expect(paths().filter((p) => p === '/api/points/me')).toHaveLength(2);
    expect(paths().filter((p) => p === '/api/points/draw')).toHaveLength(1);
  });

  it('reads again at the next refresh when the read failed', async () => {
    const { app } = await start(signedInStore());
    await app.refresh();
    drawAnswer = { status: 200, body: { week: '2026-W19', seed_hash: 'cd'.repeat(32) } };
    await app.refresh();
    await app.refresh();
    expect(paths().filter((p) => p === '/api/points/draw')).toHaveLength(2);
  });
});

describe('AppState.refresh: grants to tell', () => {
  it('tells a prize the refresh brought until the member has seen it, then never again', async () => {
    ledgerAnswer = ledgerOf(prize, { id: 'a1', kind: 'earn', rule: 'attend', amount: 50 });
    const backend = signedInStore();
    const { app, seen } = await start(backend);
    await app.refresh();
    expect(app.news.map((g) => [g.rule, g.amount])).toEqual([['lottery_1000', 1000]]);
    expect(seen).toHaveLength(3); // loading, loaded, the news
    await app.refresh();
    expect(app.news.map((g) => g.id)).toEqual(['p1']);

    await app.dismissNews();
    expect(app.news).toEqual([]);
    requests = [];
    await app.refresh();
    expect(paths()).not.toContain('/api/collections/points_ledger/records');
    const again = await start(backend);
    meAnswer = { status: 200, body: { state: { joined: true, balance: 1250 } } };
    await again.app.refresh();
    expect(paths()).toContain('/api/collections/points_ledger/records');
    expect(again.app.news).toEqual([]);
  });

  it('reads the ledger only while the balance is new to it', async () => {
    ledgerAnswer = ledgerOf({ id: 'a1', kind: 'earn', rule: 'attend', amount: 50 });
    const { app } = await start(signedInStore());
    await app.refresh();
    await app.refresh();
    expect(paths().filter((p) => p.includes('points_ledger'))).toHaveLength(1);
    meAnswer = { status: 200, body: { state: { joined: true, balance: 2200 } } };
    ledgerAnswer = ledgerOf(prize);
    await app.refresh();
    expect(app.news.map((g) => g.id)).toEqual(['p1']);
  });
});

describe('AppState offline', () => {
  it('starts with the last state kept when no answer comes, and refreshes once back online', async () => {
    const backend = signedInStore();
    const first = await start(backend, { now: () => Date.parse('2026-05-04T01:00:00Z') });
    await first.app.refresh();

    down = true;
    const { app } = await start(backend);
    const connection = new EventTarget();
    const stop = keepCurrent(app, {
      onForeground: () => () => {},
      onOnline: (l) => {
        connection.addEventListener('online', l);
        return () => connection.removeEventListener('online', l);
      },
    });
    await app.refresh();
    expect(app.state?.balance).toBe(1200);
    expect(app.offline).toBe(true);
    expect(app.stateAt?.epochMs).toBe(Date.parse('2026-05-04T01:00:00Z'));
    expect(app.error).toMatchObject({ reason: 'network', status: 0 });

    down = false;
    meAnswer = { status: 200, body: { state: { joined: true, balance: 1800 } } };
    connection.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(app.state?.balance).toBe(1800));
    expect(app.offline).toBe(false);
    expect(app.error).toBeNull();
    stop();
  });

  it('shows nothing kept after signing out, not even to the same member signed in again on that store', async () => {
    const backend = signedInStore();
    const { app } = await start(backend);
    await app.refresh();
    app.signOut();
    await app.api.authStore.idle();
    // The same member signs in again on the same phone, then starts without a connection.
    backend.data.set('auth_v1', host.sealed(record(), SEALING_LABEL));
    down = true;
    const again = await start(backend);
    await again.app.refresh();
    expect(again.app.api.userId).toBe('u1');
    expect(again.app.state).toBeNull();
    expect(again.app.offline).toBe(true);
  });
});

describe('AppState.syncReminders', () => {
  const text = (streak: number) => ({ title: 'Check in', body: `streak ${streak}` });

  it('schedules once the reminder is on, follows check-ins and clears on signing out', async () => {
    const reminders = new FakeReminders();
    const now = Date.parse('2026-05-04T01:00:00Z'); // 10:00 in Korea
    const { app } = await start(signedInStore(), { now: () => now, reminders });
    await app.refresh();
    await app.syncReminders(text);
    expect(reminders.scheduled).toEqual([]);

    await app.setReminder({ on: true, time: '20:00' });
    await app.syncReminders(text);
    expect(reminders.scheduled.map((r) => [r.id, r.body]).slice(0, 2)).toEqual([
      [20260504, 'streak 0'],
      [20260505, 'streak 0'],
    ]);

    app.setState(PointsState.of({ joined: true, attended_today: true, streak: 3 }));
    await app.syncReminders(text);
    expect(reminders.scheduled[0]).toMatchObject({ id: 20260505, body: 'streak 3' });

    app.signOut();
    await app.syncReminders(text);
    expect(reminders.scheduled).toEqual([]);
  });
});

describe('AppState: changes whose answer was lost', () => {
  const requested = {
    status: 200,
    body: {
      redemption: { id: 'r1', status: 'requested' },
      state: { joined: true, balance: 200 },
    },
  };
  const gift = { key: 'cafe', labelKo: '커피', labelEn: 'Coffee', points: 1000 };

  async function lostRedeem(backend = signedInStore()) {
    const { app } = await start(backend);
    await app.refresh();
    app.api._delay = async () => {};
    postAnswers['/api/points/redeem'] = 'drop';
    const e = await redeem(app, gift).then(
      () => null,
      (x: unknown) => x,
    );
    // The failed change reads the state again, and the repeat after that read gets no answer
    // either: the change is still kept once both are over.
    await vi.waitFor(() => expect(app.loading).toBe(false));
    await app.kept.confirm(app.session.scope!);
    return { app, e, backend };
  }

  it('keeps the request, says it waits for the server, and tells the outcome once it answers', async () => {
    const { app, e } = await lostRedeem();
    expect(e).toMatchObject({ reason: 'answer_lost', status: 0 });
    expect(app.isPending('redeem')).toBe(true);

    postAnswers['/api/points/redeem'] = requested;
    meAnswer = { status: 200, body: { state: { joined: true, balance: 200 } } };
    await app.refresh();
    await vi.waitFor(() => expect(app.isPending('redeem')).toBe(false));
    expect(app.takeNotices()).toEqual([
      { type: 'outcome', outcome: { kind: 'redeem', done: true, granted: 0 } },
    ]);
    expect(app.takeNotices()).toEqual([]);
    expect(app.state?.balance).toBe(200);
    const keys = posted.filter((p) => p.path === '/api/points/redeem').map((p) => p.body['idem']);
    expect(keys.length).toBeGreaterThan(3);
    expect(new Set(keys).size).toBe(1);
  });

  it('tells a refusal found on confirming with its own reason, and forgets the change', async () => {
    const { app } = await lostRedeem();
    postAnswers['/api/points/redeem'] = {
      status: 409,
      body: { status: 409, message: 'redeem_freq_week', data: {} },
    };
    await app.refresh();
    await vi.waitFor(() => expect(app.isPending('redeem')).toBe(false));
    expect(app.takeNotices()).toEqual([
      { type: 'outcome', outcome: { kind: 'redeem', done: false, reason: 'redeem_freq_week' } },
    ]);
  });

  it('confirms what a former start kept, with the same key, after the first good read', async () => {
    const { backend } = await lostRedeem();
    const sentKey = posted[0]!.body['idem'];
    postAnswers['/api/points/redeem'] = requested;
    posted = [];
    const again = await start(backend);
    expect(again.app.isPending('redeem')).toBe(true);
    await again.app.refresh();
    await vi.waitFor(() => expect(again.app.isPending('redeem')).toBe(false));
    expect(posted.map((p) => p.body['idem'])).toEqual([sentKey]);
  });

  it('takes a deletion whose answer was lost as done once the sign-in has ended', async () => {
    const { app } = await start(signedInStore());
    await app.refresh();
    app.api._delay = async () => {};
    postAnswers['/api/collections/users/records/u1'] = 'drop';
    await expect(deleteAccount(app)).rejects.toMatchObject({ reason: 'answer_lost' });
    expect(app.api.signedIn).toBe(true);
    meAnswer = { status: 401, body: { status: 401, message: 'login_required', data: {} } };
    await vi.waitFor(async () => {
      await app.refresh();
      expect(app.api.signedIn).toBe(false);
    });
    expect(app.takeNotices()).toEqual([
      { type: 'outcome', outcome: { kind: 'delete', done: true, granted: 0 } },
    ]);
    expect(app.pendingChanges()).toEqual([]);
  });
});

describe('AppState: the end of a sign-in', () => {
  it("forgets the member's news and last state when the server ends the sign-in", async () => {
    const backend = signedInStore();
    ledgerAnswer = ledgerOf(prize);
    meAnswer = { status: 200, body: { state: { joined: true, balance: 6200 } } };
    const { app } = await start(backend);
    await app.refresh();
    expect(app.news.map((g) => g.id)).toEqual(['p1']);
    expect(backend.data.has('last_state')).toBe(true);
    meAnswer = { status: 401, body: { status: 401, message: 'login_required', data: {} } };
    await app.refresh();
    expect([app.api.signedIn, app.news, app.state]).toEqual([false, [], null]);
    await vi.waitFor(() => expect(backend.data.has('last_state')).toBe(false));
    expect(backend.data.has('auth_v1')).toBe(false);
  });

  it("leaves another tab's newer sign-in stored, and takes it over", async () => {
    const backend = signedInStore();
    const tabA = await start(backend);
    await tabA.app.refresh();
    // Another tab of the browser signs in as someone else meanwhile.
    const other = encodeStoredRecord(token(), {
      id: 'u2',
      collectionId: '_pb_users_auth_',
      collectionName: 'users',
      email: 'jun@example.com',
    });
    backend.data.set('auth_v1', host.sealed(other, SEALING_LABEL));
    meAnswer = { status: 401, body: { status: 401, message: 'login_required', data: {} } };
    await tabA.app.refresh();
    expect(backend.data.get('auth_v1')).toBe(host.sealed(other, SEALING_LABEL));
    expect(tabA.app.api.userId).toBe('u2');
  });

  it("follows another tab's sign-out, and not its sealing the same sign-in again", async () => {
    const backend = signedInStore();
    const { app } = await start(backend);
    await app.refresh();
    // Sealed anew (a real key store's text differs each time) the same sign-in reads the same.
    const same = JSON.stringify(
      JSON.parse(host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)!),
      null,
      1,
    );
    backend.data.set('auth_v1', host.sealed(same, SEALING_LABEL));
    await app.followStoredSignIn();
    expect(app.state?.balance).toBe(1200);
    backend.data.delete('auth_v1');
    await app.followStoredSignIn();
    expect([app.api.signedIn, app.state]).toEqual([false, null]);
  });
});
