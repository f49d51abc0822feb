// The sign-in: its start from the sealed record, the server address, the vault's retry, and every
// end of a sign-in (the server's, another tab's), through the application state.
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SERVER } from '@/config';
import { AuthVaultNotice, SEALING_LABEL } from '@/data/authVault';
import { ApiError } from '@/data/apiError';
import { encodeStoredRecord } from '@/data/authStore';
import { PointsState } from '@/data/models';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { signIn } from '@/state/flows';
import { prize, serveStateBackend, start, ledgerOf } from '@/test/stateBackend';
/**
 * The tests in this file share one backend and steer it by assigning its fields, such as `down`,
 * `meAnswer` or `host.open`, before the call under test.
 */
const srv = serveStateBackend();

describe('AppState start', () => {
  it('starts empty on a first start', async () => {
    const backend = new MemoryPrefsBackend();
    const { app } = await start(backend);
    expect(app.api.signedIn).toBe(false);
    expect(app.locale).toBeNull();
    expect(app.pendingRef).toBe('');
    // Nothing is stored under `server`, so the getter falls back to the default address.
    expect(app.server).toBe(DEFAULT_SERVER);
    expect(app.state).toBeNull();
    expect(app.error).toBeNull();
    expect(app.loading).toBe(false);
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    expect(app.version).toBe(0);
  });

  it('signs in from the sealed record and seals it once more', async () => {
    const backend = srv.signedInStore();
    const { app } = await start(backend);
    expect(app.api.signedIn).toBe(true);
    expect(app.api.email).toBe('mina@example.com');
    // The save made at start is queued, not awaited by `start`; counting the seals before the
    // store is idle could miss it.
    await app.api.authStore.idle();
    expect(srv.host.calls.filter((c) => c.method === 'vaultSeal')).toHaveLength(1);
    // Opened again, the stored text must be the record with the token the store holds now, so
    // sealing it anew lost nothing.
    expect(srv.host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)).toBe(
      srv.record(app.api.authStore.token),
    );
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
  });

  it('keeps the device id stable across reads and restarts, and replaces an empty one', async () => {
    // An empty string counts as no id: the getter tests for a truthy value, so it makes a new one
    // of 32 characters.
    const backend = new MemoryPrefsBackend({ device_id: '' });
    const { app, seen } = await start(backend);
    const id = app.deviceId;
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(app.deviceId).toBe(id);
    expect(seen).toEqual([]);
    // The getter returns the new id without awaiting its write, so the backend may get it a moment
    // later.
    await vi.waitFor(() => expect(backend.data.get('device_id')).toBe(id));
    expect((await start(backend)).app.deviceId).toBe(id);
  });

  // The empty string is what `setLocale(null)` stores, and an unsupported language such as "ja"
  // reads the same way: null, which follows the phone.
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
    const { app } = await start(new MemoryPrefsBackend({ server: srv.url }));
    // The rejection ends the flow right after the call, which is enough here: only the arguments
    // that reached the client matter. Spaces around an e-mail are typing slips, but in a password
    // they are part of the secret.
    const sent = vi.spyOn(app.api, 'signIn').mockRejectedValue(new ApiError('auth_failed', 400));
    await expect(signIn(app, srv.url, ' mina@example.com  ', ' secret 1 ')).rejects.toThrow();
    expect(sent.mock.calls).toEqual([['mina@example.com', ' secret 1 ']]);
  });

  it('ends a sign-in only once it is sealed and stored, so a start right after keeps it', async () => {
    const backend = new MemoryPrefsBackend({ server: srv.url });
    const { app } = await start(backend);
    // Replaces the server call but still saves to the real auth store, so the sealing and storing
    // that `signIn` has to wait for do run.
    vi.spyOn(app.api, 'signIn').mockImplementation(async () => {
      app.api.authStore.save(srv.token(), {
        id: 'u1',
        collectionId: '_pb_users_auth_',
        collectionName: 'users',
      });
    });
    let release = () => {};
    // Holds every seal until `release` is called. The promise's executor runs at once, so
    // `release` is already the real resolver when the next line is reached.
    srv.host.sealsHeld = new Promise((r) => (release = r));
    let ended = false;
    const signingIn = signIn(app, srv.url, 'mina@example.com', 'secret 12').then(() => {
      ended = true;
    });
    // Five turns of the event loop give a sign-in that did not wait for the seal ample time to
    // end, which the next check would then catch.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    expect(app.state).toBeNull();
    release();
    await signingIn;
    expect(backend.data.get('auth_v1')).toMatch(/^E1:/);
    // A second start on the same backend acts as a restart right after the sign-in: it finds the
    // sealed record and is signed in from it.
    expect((await start(backend)).app.api.signedIn).toBe(true);
  });

  it('setServer stores the trimmed address, and the same address again changes nothing', async () => {
    const backend = srv.signedInStore();
    const { app, seen } = await start(backend);
    await app.api.authStore.idle();
    const api = app.api;

    // Spaces and the closing slash are taken off before comparing, so this equals the current
    // address and `setServer` returns before it stores or clears anything. The two texts after it
    // leave no address at all.
    await app.setServer(`  ${srv.url}/  `);
    await app.setServer('   ');
    await app.setServer(' // ');
    // A change of server would build a new client, so the same object shows that none of the three
    // calls got that far.
    expect(app.api).toBe(api);
    expect(app.api.signedIn).toBe(true);
    expect(backend.data.has('auth_v1')).toBe(true);
    expect(seen).toEqual([]);

    await app.setServer('  http://10.0.2.2:8090//  ');
    expect(backend.data.get('server')).toBe('http://10.0.2.2:8090');
    expect(app.server).toBe('http://10.0.2.2:8090');
    // Compared in its trimmed form, this is the address just stored, so the one notification of
    // the real change stays the only one.
    await app.setServer('http://10.0.2.2:8090/');
    expect(seen).toHaveLength(1);
  });

  // In order: no URL at all, a user name before the host, a scheme other than http(s), and a query
  // after the address. Each must leave the client, the stored address and the sealed sign-in as
  // they were.
  it.each(['not a url', 'me@127.0.0.1:8090', 'ftp://example.com', 'http://example.com/?a=1'])(
    'setServer with %j, no http(s) URL for the server alone, changes nothing and keeps the sign-in',
    async (text) => {
      const backend = srv.signedInStore();
      const { app, seen } = await start(backend);
      await app.api.authStore.idle();
      const api = app.api;
      await app.setServer(text);
      expect([app.api, app.server, backend.data.get('server')]).toEqual([api, srv.url, srv.url]);
      expect(backend.data.has('auth_v1')).toBe(true);
      expect(seen).toEqual([]);
    },
  );

  it('setServer with a new address drops the sign-in and the state but keeps the error', async () => {
    const backend = srv.signedInStore();
    const { app, seen } = await start(backend);
    app.setState(PointsState.of({ joined: true }));
    // With the server down the refresh meets a network error, which gives the scope an error for
    // `setServer` to carry over.
    srv.down = true;
    await app.refresh();
    expect(app.error).toEqual(new ApiError('network', 0));
    // Drops the notifications of `setState` and `refresh`, so that the count below is that of
    // `setServer` alone.
    seen.length = 0;
    await app.setServer('http://127.0.0.2:9');
    expect(app.api.signedIn).toBe(false);
    expect(app.state).toBeNull();
    // `setServer` reads the error before its first await and hands it on when it drops the scope;
    // without that it would vanish with the scope that held it.
    expect(app.error).toEqual(new ApiError('network', 0));
    expect(seen).toHaveLength(1);
    await app.api.authStore.idle();
    // Both the sealed sign-in and the last state kept for the next start are gone; only the new
    // address outlives the change.
    expect([...backend.data.keys()].sort()).toEqual(['server']);
  });

  it('setServer right after start does not let the start-up re-save bring the old sign-in back', async () => {
    // An unsealed record: its migration and the auth store's re-save are still running.
    const backend = new MemoryPrefsBackend({ server: srv.url, auth: srv.record() });
    const { app } = await start(backend);
    const old = app.api;
    await app.setServer('http://127.0.0.2:9');
    // Waits out what the old client still had queued, so a late save would have landed by the
    // checks below. `setServer` prevents one by waiting for the same store before it clears the
    // vault.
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
    // Records what is stored at the moment of each notification. If `setLocale` notified before
    // its write was done, the first entry would be undefined instead of "ko".
    const storedAtNotify: (string | undefined)[] = [];
    app.subscribe(() => storedAtNotify.push(backend.data.get('locale')));
    await app.setLocale('ko');
    expect((await start(backend)).app.locale).toBe('ko');
    await app.setLocale(null);
    expect(storedAtNotify).toEqual(['ko', '']);
    expect((await start(backend)).app.locale).toBeNull();
  });

  it('notifies once for signOut, setState and a change of the vault notice, never for a same notice', async () => {
    const { app, seen } = await start(srv.signedInStore());
    app.setState(PointsState.of({ joined: true }));
    expect(app.state?.joined).toBe(true);
    // The notice is already none, so setting it to none again notifies nobody and the count stays
    // at 1.
    app.dismissVaultNotice();
    expect(seen).toHaveLength(1);
    app.session.vault.notice = AuthVaultNotice.plaintextFallback;
    app.dismissVaultNotice();
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    // Setting the notice made it 2 and dismissing it 3, both through the vault's `onChange`; the
    // sign-out below makes it 4.
    expect(seen).toHaveLength(3);
    app.signOut();
    expect(seen).toHaveLength(4);
    expect(app.api.signedIn).toBe(false);
    expect(app.state).toBeNull();
    // The version has risen once for each notification counted above.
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

describe('AppState.retryVault', () => {
  it('signs in from a sealed record that opens now, and refreshes', async () => {
    // Has to be set before `start`, since the record is opened while starting. The failure leaves
    // the user signed out but the sealed record in place, which is what makes a retry worthwhile.
    srv.host.open = 'error';
    const backend = srv.signedInStore();
    const { app, seen } = await start(backend);
    expect(app.vaultNotice).toBe(AuthVaultNotice.unreadableKept);
    expect(app.api.signedIn).toBe(false);

    srv.host.open = 'ok';
    await app.retryVault();
    expect(app.api.signedIn).toBe(true);
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    // The retry is the last call but one: `retryVault` first asks for the key store with `retry:
    // true`, and one more `vaultState` call follows it.
    expect(srv.host.calls.filter((c) => c.method === 'vaultState').at(-2)?.args).toEqual({
      retry: true,
    });
    // `retryVault` starts the refresh without awaiting it, so the balance arrives after the call
    // has resolved.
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
    // With no key store at start the record cannot be sealed, so it stays in plain form under
    // `auth` and the notice tells of it.
    srv.host.state = 'notReady';
    const backend = new MemoryPrefsBackend({ server: srv.url, auth: srv.record() });
    const { app } = await start(backend);
    await app.api.authStore.idle();
    expect(app.vaultNotice).toBe(AuthVaultNotice.plaintextFallback);
    expect(backend.data.has('auth')).toBe(true);

    srv.host.state = 'ready';
    // Already signed in, so `retryVault` keeps the client and only saves the record again. It
    // waits for that save itself, so the checks can follow directly.
    await app.retryVault();
    expect(app.vaultNotice).toBe(AuthVaultNotice.none);
    expect(backend.data.has('auth')).toBe(false);
    expect(srv.host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)).toBe(
      srv.record(app.api.authStore.token),
    );
  });

  it('changes nothing when still signed out and nothing is stored', async () => {
    const { app, seen } = await start(new MemoryPrefsBackend());
    const api = app.api;
    await app.retryVault();
    // `vault.load` finds nothing, so `retryVault` returns before it would make a new client or
    // notify.
    expect(app.api).toBe(api);
    expect(seen).toEqual([]);
  });
});

describe('AppState: the end of a sign-in', () => {
  it("forgets the member's news and last state when the server ends the sign-in", async () => {
    const backend = srv.signedInStore();
    srv.ledgerAnswer = ledgerOf(prize);
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 6200 } } };
    const { app } = await start(backend);
    // This first refresh succeeds, which brings the news and writes `last_state`; the later checks
    // need both to be there before they can be gone.
    await app.refresh();
    expect(app.news.map((g) => g.id)).toEqual(['p1']);
    expect(backend.data.has('last_state')).toBe(true);
    srv.meAnswer = { status: 401, body: { status: 401, message: 'login_required', data: {} } };
    await app.refresh();
    expect([app.api.signedIn, app.news, app.state]).toEqual([false, [], null]);
    // `last_state` is forgotten without being awaited, so its removal may come after the refresh
    // has resolved.
    await vi.waitFor(() => expect(backend.data.has('last_state')).toBe(false));
    expect(backend.data.has('auth_v1')).toBe(false);
  });

  it("leaves another tab's newer sign-in stored, and takes it over", async () => {
    const backend = srv.signedInStore();
    const tabA = await start(backend);
    await tabA.app.refresh();
    // Another tab of the browser signs in as someone else meanwhile.
    const other = encodeStoredRecord(srv.token(), {
      id: 'u2',
      collectionId: '_pb_users_auth_',
      collectionName: 'users',
      email: 'jun@example.com',
    });
    // Written straight to the backend, so this tab's copy of the preferences still holds the old
    // record until it reloads.
    backend.data.set('auth_v1', srv.host.sealed(other, SEALING_LABEL));
    srv.meAnswer = { status: 401, body: { status: 401, message: 'login_required', data: {} } };
    // On "login_required" the session compares the stored sign-in before and after a reload. It
    // differs and one is stored, so the session loads that one instead of signing out, which would
    // have cleared the other tab's record.
    await tabA.app.refresh();
    expect(backend.data.get('auth_v1')).toBe(srv.host.sealed(other, SEALING_LABEL));
    expect(tabA.app.api.userId).toBe('u2');
  });

  it("follows another tab's sign-out, and not its sealing the same sign-in again", async () => {
    const backend = srv.signedInStore();
    const { app } = await start(backend);
    await app.refresh();
    // Sealed anew (a real key store's text differs each time) the same sign-in reads the same.
    const same = JSON.stringify(
      JSON.parse(srv.host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)!),
      null,
      1,
    );
    backend.data.set('auth_v1', srv.host.sealed(same, SEALING_LABEL));
    await app.followStoredSignIn();
    expect(app.state?.balance).toBe(1200);
    // With nothing stored the token read is empty and differs from the one in use, so the tab gets
    // a signed-out client and a null state.
    backend.data.delete('auth_v1');
    await app.followStoredSignIn();
    expect([app.api.signedIn, app.state]).toEqual([false, null]);
  });
});
