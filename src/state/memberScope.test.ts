// The member's scope: the refreshes and their turns, the week's draw hash, grants to tell and the
// state kept for a start without a connection, through the application state.
import { describe, expect, it, vi } from 'vitest';
import { SEALING_LABEL } from '@/data/authVault';
import { ApiError } from '@/data/apiError';
import { DateTime, PointsState } from '@/data/models';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { keepCurrent } from '@/state/staysCurrent';
import { prize, serveStateBackend, start, ledgerOf, type Answer } from '@/test/stateBackend';
const srv = serveStateBackend();

describe('AppState.refresh', () => {
  it('does nothing while signed out', async () => {
    const { app, seen } = await start(new MemoryPrefsBackend({ server: srv.url }));
    await app.refresh();
    expect(seen).toEqual([]);
    expect(srv.requests).toEqual([]);
  });

  it('loads the points state with the token, notifying as loading starts and ends', async () => {
    const { app, seen } = await start(srv.signedInStore());
    // A failed refresh comes first, so that the null error at the end is one the later success
    // cleared and not just the starting value.
    srv.meAnswer = { status: 500, body: { message: 'earlier' } };
    await app.refresh();
    expect(app.error).toMatchObject({ reason: 'server_error' });
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 1200, code: 'AB12' } } };
    seen.length = 0;
    srv.requests = [];
    await app.refresh();
    // One notification as the count of running refreshes rises and one as it falls; the reads
    // after the state add none, since they brought no grants to tell.
    expect(seen).toEqual([
      { loading: true, signedIn: true },
      { loading: false, signedIn: true },
    ]);
    expect(app.state?.balance).toBe(1200);
    expect(app.error).toBeNull();
    // Then, once this Korea week, this week's draw hash, and the newest ledger rows for grants
    // to tell (the balance is new to this phone); this server knows neither and nothing breaks.
    const auth = app.api.authStore.token;
    expect(srv.requests.map((r) => ({ path: r.url.split('?')[0], auth: r.auth }))).toEqual([
      { path: '/api/points/me', auth },
      { path: '/api/points/draw', auth },
      { path: '/api/collections/points_ledger/records', auth },
    ]);
  });

  it('keeps the state and signs nobody out on a network error', async () => {
    const backend = srv.signedInStore({ server: srv.deadUrl });
    const { app, seen } = await start(backend);
    const kept = PointsState.of({ joined: true, balance: 5 });
    app.setState(kept);
    await app.refresh();
    // The very same object: a state answered on the current Korea day passes through stateOnDay
    // untouched, so the failure leaves it as it was.
    expect(app.state).toBe(kept);
    expect(app.error).toBeInstanceOf(ApiError);
    expect(app.error).toMatchObject({ reason: 'network', status: 0 });
    expect(app.api.signedIn).toBe(true);
    expect(seen.map((s) => s.loading)).toEqual([false, true, false]);
  });

  it('signs out on "login_required" and keeps that error', async () => {
    srv.meAnswer = { status: 401, body: { code: 401, message: 'login_required', data: {} } };
    const backend = srv.signedInStore();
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
    srv.meAnswer = { status: 401, body: { message: 'login_required' } };
    const { app } = await start(srv.signedInStore());
    const pending = app.refresh();
    // The 401 belongs to the client the refresh began with. Once that scope is no longer current,
    // its failure may neither sign out u2 nor leave an error on the new scope.
    await app.setServer(srv.url + '/other');
    app.api.authStore.save(srv.token(), { id: 'u2', collectionId: 'c', collectionName: 'users' });
    await pending;
    expect(app.api.signedIn).toBe(true);
    expect(app.error).toBeNull();
  });

  it('joins a refresh under way instead of sending a second request; a later one reads again', async () => {
    const { app, seen } = await start(srv.signedInStore());
    const first = app.refresh();
    const second = app.refresh();
    // The same promise, not an equal one: the first read has turn 1 and nothing has been shown yet
    // (shown turn 0), so the second call is handed the read under way.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(srv.requests.filter((r) => r.url === '/api/points/me')).toHaveLength(1);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 1300 } } };
    // With the first read finished there is nothing to join, so this call takes a new turn and
    // sends its own request.
    await app.refresh();
    expect(srv.requests.filter((r) => r.url === '/api/points/me')).toHaveLength(2);
    expect(app.state?.balance).toBe(1300);
  });

  it('does not join the refresh of a client replaced meanwhile', async () => {
    const { app } = await start(srv.signedInStore());
    const old = app.refresh();
    await app.setServer(srv.url + '/');
    await app.setServer(srv.url + '/again');
    app.api.authStore.save(srv.token(), { id: 'u2', collectionId: 'c', collectionName: 'users' });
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
      const { app } = await start(srv.signedInStore());
      srv.holdMe = true;
      srv.meAnswer = meSays({ joined: false, balance: 0 });
      const late = app.refresh();
      // Waits until the server holds the request, so the state below is certainly set after the
      // refresh was asked and before it is answered.
      await vi.waitFor(() => expect(srv.held).toHaveLength(1));
      const newer = made();
      app.setState(newer);
      srv.held.shift()!();
      await late;
      // The refresh took turn 1 and setState turn 2, so when the answer arrives 1 is not above the
      // shown turn 2, and the balance of 0 is dropped.
      expect(app.state).toBe(newer);
      // A dropped answer still lowers the count of running refreshes, or loading would stay true
      // for good.
      expect(app.loading).toBe(false);
    },
  );

  /**
   * A refresh srv.held open, a newer state shown, then a second refresh (a read of its own, since
   * the first one's answer can no longer land), answered `earlier` and `later`.
   */
  async function twoRefreshes(earlier: Answer, later: Answer) {
    const { app } = await start(srv.signedInStore());
    srv.holdMe = true;
    srv.meAnswer = earlier;
    const first = app.refresh();
    await vi.waitFor(() => expect(srv.held).toHaveLength(1));
    app.setState(PointsState.of({ joined: true, balance: 150 }));
    srv.meAnswer = later;
    // Turns so far: 1 for the first read and 2 for the balance of 150. This read takes 3, and the
    // cases below rest on that order.
    const second = app.refresh();
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(srv.held).toHaveLength(2));
    const answer = async (i: 0 | 1) => {
      srv.held[i]!();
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
    // Turn 3 has landed and is now the shown turn; loading stays true because the first refresh is
    // still counted. The first read's answer of 100, turn 1, then changes only that count.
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
    // A failure shows its error but does not move the shown turn, which stays at 2. The older read
    // has turn 1 and still loses to the state of 150 set after it.
    expect(app.error).toMatchObject({ reason: 'server_error' });
    await answer(0);
    expect(app.state?.balance).toBe(150);
  });

  it('drops the answer of a refresh asked before a sign-out', async () => {
    const { app } = await start(srv.signedInStore());
    srv.holdMe = true;
    const late = app.refresh();
    await vi.waitFor(() => expect(srv.held).toHaveLength(1));
    // The sign-out ends the scope that asked, so its answer is dropped even though somebody is
    // signed in again when it comes: what counts is whether that scope is current, not whether
    // there is a sign-in.
    app.signOut();
    app.api.authStore.save(srv.token(), { id: 'u2', collectionId: 'c', collectionName: 'users' });
    srv.held.shift()!();
    await late;
    expect(app.state).toBeNull();
  });

  it('signedIn clears state and error, notifies, then refreshes', async () => {
    const { app, seen } = await start(srv.signedInStore());
    app.setState(PointsState.of({ joined: false }));
    srv.down = true;
    await app.refresh();
    expect(app.error).toMatchObject({ reason: 'network' });
    srv.down = false;
    seen.length = 0;
    app.signedIn();
    expect(app.state).toBeNull();
    expect(app.error).toBeNull();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(app.state!.joined).toBe(true);
  });
});

describe('AppState.refresh: the draw hash, once a Korea week', () => {
  it('reads the draw at the first refresh of each Korea week and keeps the hash it saw', async () => {
    srv.drawAnswer = { status: 200, body: { week: '2026-W19', seed_hash: 'ab'.repeat(32) } };
    let now = Date.parse('2026-05-04T01:00:00Z'); // Monday 10:00 in Korea
    const { app } = await start(srv.signedInStore(), { now: () => now });
    await app.refresh();
    // Thursday 10:00 in Korea, still in week 2026-W19, so the hash already noted makes a second
    // read needless.
    now += 3 * 86_400_000;
    await app.refresh();
    expect(srv.paths().filter((p) => p === '/api/points/draw')).toHaveLength(1);
    expect(app.session.scope!.seenDraws.get('2026-W19')).toEqual({
      hash: 'ab'.repeat(32),
      at: new DateTime(Date.parse('2026-05-04T01:00:00Z'), true),
    });
    // 15:00 UTC on Sunday is 00:00 on Monday 2026-05-11 in Korea, the first instant of 2026-W20;
    // counted in UTC days it would still be the old week.
    now = Date.parse('2026-05-10T15:00:00Z'); // the next Monday in Korea
    await app.refresh();
    expect(srv.paths().filter((p) => p === '/api/points/draw')).toHaveLength(2);
  });

  it('reads the state again for a refresh asked while the draw is read, and the draw only once', async () => {
    srv.drawAnswer = { status: 200, body: { week: '2026-W19', seed_hash: 'ab'.repeat(32) } };
    const { app } = await start(srv.signedInStore());
    srv.holdMe = true;
    srv.heldPath = '/api/points/draw';
    const first = app.refresh();
    await vi.waitFor(() => expect(srv.held).toHaveLength(1));
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 1300 } } };
    const second = app.refresh();
    // The state has landed, so the shown turn equals the first read's turn 1, and that refresh,
    // though it still waits for its draw, is no longer one to join.
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(app.state?.balance).toBe(1300));
    srv.holdMe = false;
    for (const send of srv.held.splice(0)) send();
    await Promise.all([first, second]);
    expect(srv.paths().filter((p) => p === '/api/points/me')).toHaveLength(2);
    // The second refresh's extra reads are chained after the first's, so it looks for the week's
    // draw only when the hash is already kept.
    expect(srv.paths().filter((p) => p === '/api/points/draw')).toHaveLength(1);
  });

  it('reads again at the next refresh when the read failed', async () => {
    const { app } = await start(srv.signedInStore());
    await app.refresh();
    // The first refresh got no hash, so nothing was noted for the week. The second reads and notes
    // it, and the third finds it there: two draw requests for three refreshes.
    srv.drawAnswer = { status: 200, body: { week: '2026-W19', seed_hash: 'cd'.repeat(32) } };
    await app.refresh();
    await app.refresh();
    expect(srv.paths().filter((p) => p === '/api/points/draw')).toHaveLength(2);
  });
});

describe('AppState.refresh: grants to tell', () => {
  it('tells a prize the refresh brought until the member has seen it, then never again', async () => {
    srv.ledgerAnswer = ledgerOf(prize, { id: 'a1', kind: 'earn', rule: 'attend', amount: 50 });
    const backend = srv.signedInStore();
    const { app, seen } = await start(backend);
    await app.refresh();
    expect(app.news.map((g) => [g.rule, g.amount])).toEqual([['lottery_1000', 1000]]);
    expect(seen).toHaveLength(3); // loading, loaded, the news
    // The balance is unchanged, but news not yet dismissed is enough to read the ledger again; the
    // rows found replace the old list, so p1 is not listed twice.
    await app.refresh();
    expect(app.news.map((g) => g.id)).toEqual(['p1']);

    // Dismissing records the grants as told and the balance as checked: the next refresh, at the
    // same balance and with no news, has no reason to read the ledger.
    await app.dismissNews();
    expect(app.news).toEqual([]);
    srv.requests = [];
    await app.refresh();
    expect(srv.paths()).not.toContain('/api/collections/points_ledger/records');
    // A new start on the same backend with a moved balance makes the ledger read due again, and
    // the prize is still among its rows; only the told record kept in the store holds it back.
    const again = await start(backend);
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 1250 } } };
    await again.app.refresh();
    expect(srv.paths()).toContain('/api/collections/points_ledger/records');
    expect(again.app.news).toEqual([]);
  });

  it('reads the ledger only while the balance is new to it', async () => {
    srv.ledgerAnswer = ledgerOf({ id: 'a1', kind: 'earn', rule: 'attend', amount: 50 });
    const { app } = await start(srv.signedInStore());
    await app.refresh();
    // The attend row is no news, so the first refresh marked the balance as checked, and this one,
    // at the same balance, leaves the ledger alone.
    await app.refresh();
    expect(srv.paths().filter((p) => p.includes('points_ledger'))).toHaveLength(1);
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 2200 } } };
    srv.ledgerAnswer = ledgerOf(prize);
    await app.refresh();
    expect(app.news.map((g) => g.id)).toEqual(['p1']);
  });
});

describe('AppState offline', () => {
  it('starts with the last state kept when no answer comes, and refreshes once back online', async () => {
    const backend = srv.signedInStore();
    // A fixed clock gives the kept state a known answer time; the app started below must show that
    // time, not the time of its own failed refresh.
    const first = await start(backend, { now: () => Date.parse('2026-05-04T01:00:00Z') });
    await first.app.refresh();

    srv.down = true;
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

    srv.down = false;
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 1800 } } };
    connection.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(app.state?.balance).toBe(1800));
    expect(app.offline).toBe(false);
    expect(app.error).toBeNull();
    stop();
  });

  it('shows nothing kept after signing out, not even to the same member signed in again on that store', async () => {
    const backend = srv.signedInStore();
    const { app } = await start(backend);
    await app.refresh();
    app.signOut();
    await app.api.authStore.idle();
    // The same member signs in again on the same phone, then starts without a connection.
    backend.data.set('auth_v1', srv.host.sealed(srv.record(), SEALING_LABEL));
    srv.down = true;
    const again = await start(backend);
    await again.app.refresh();
    expect(again.app.api.userId).toBe('u1');
    // The owner is the same member and server as before, so the owner check would let a kept state
    // through: null here shows that the sign-out removed it.
    expect(again.app.state).toBeNull();
    expect(again.app.offline).toBe(true);
  });
});
