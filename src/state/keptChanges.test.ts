// Changes whose answer was lost: kept, confirmed with their keys, their outcome told once.
import { describe, expect, it, vi } from 'vitest';
import { deleteAccount, redeem } from '@/state/flows';
import { serveStateBackend, start } from '@/test/stateBackend';
/**
 * One backend for all the tests here: they set its answers by path and read from `posted` what it
 * was sent.
 */
const srv = serveStateBackend();

describe('AppState: changes whose answer was lost', () => {
  const requested = {
    status: 200,
    body: {
      redemption: { id: 'r1', status: 'requested' },
      state: { joined: true, balance: 200 },
    },
  };
  const gift = { key: 'cafe', labelKo: '커피', labelEn: 'Coffee', points: 1000 };

  // Leaves a redeem kept without an answer. The rejection is turned into a value, so the caller
  // can inspect the error and still use the app and its store.
  async function lostRedeem(backend = srv.signedInStore()) {
    const { app } = await start(backend);
    await app.refresh();
    // Ends each delay of the api at once, so the repeats do not slow the test.
    app.api._delay = async () => {};
    srv.postAnswers['/api/points/redeem'] = 'drop';
    const e = await redeem(app, gift).then(
      () => null,
      (x: unknown) => x,
    );
    // The failed change reads the state again, and the repeat after that read gets no answer
    // either: the change is still kept once both are over.
    await vi.waitFor(() => expect(app.loading).toBe(false));
    // Joins a confirmation already running, or starts one, so none is left in flight to pick up
    // the answers a test sets next.
    await app.kept.confirm(app.session.scope!);
    return { app, e, backend };
  }

  it('keeps the request, says it waits for the server, and tells the outcome once it answers', async () => {
    const { app, e } = await lostRedeem();
    expect(e).toMatchObject({ reason: 'answer_lost', status: 0 });
    expect(app.isPending('redeem')).toBe(true);

    srv.postAnswers['/api/points/redeem'] = requested;
    // An answered change is followed by another read of the state, so this read has to give 200
    // too, or it would replace the balance from the redeem answer.
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 200 } } };
    await app.refresh();
    await vi.waitFor(() => expect(app.isPending('redeem')).toBe(false));
    expect(app.takeNotices()).toEqual([
      { type: 'outcome', outcome: { kind: 'redeem', done: true, granted: 0 } },
    ]);
    // Taking the notices empties the list, so the outcome is told once.
    expect(app.takeNotices()).toEqual([]);
    expect(app.state?.balance).toBe(200);
    const keys = srv.posted
      .filter((p) => p.path === '/api/points/redeem')
      .map((p) => p.body['idem']);
    expect(keys.length).toBeGreaterThan(3);
    // The first send and the repeats carry one key, which lets the server treat them as the same
    // request.
    expect(new Set(keys).size).toBe(1);
  });

  it('tells a refusal found on confirming with its own reason, and forgets the change', async () => {
    const { app } = await lostRedeem();
    // A 409 with a reason of its own is an answer, unlike status 0 or 500 and above, so the change
    // is dropped and not tried again.
    srv.postAnswers['/api/points/redeem'] = {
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
    // Read before `posted` is emptied; after that the list holds only what the new start sends.
    const sentKey = srv.posted[0]!.body['idem'];
    srv.postAnswers['/api/points/redeem'] = requested;
    srv.posted = [];
    const again = await start(backend);
    // True before any read of the server, since kept changes come from the stored preferences.
    expect(again.app.isPending('redeem')).toBe(true);
    await again.app.refresh();
    await vi.waitFor(() => expect(again.app.isPending('redeem')).toBe(false));
    expect(srv.posted.map((p) => p.body['idem'])).toEqual([sentKey]);
  });

  it('takes a deletion whose answer was lost as done once the sign-in has ended', async () => {
    const { app } = await start(srv.signedInStore());
    await app.refresh();
    app.api._delay = async () => {};
    srv.postAnswers['/api/collections/users/records/u1'] = 'drop';
    await expect(deleteAccount(app)).rejects.toMatchObject({ reason: 'answer_lost' });
    expect(app.api.signedIn).toBe(true);
    srv.meAnswer = { status: 401, body: { status: 401, message: 'login_required', data: {} } };
    // The failed deletion starts a refresh of its own without waiting for it, so this one is
    // repeated until the 401 has ended the sign-in.
    await vi.waitFor(async () => {
      await app.refresh();
      expect(app.api.signedIn).toBe(false);
    });
    // The deletion itself still gets no answer. KeptChanges.signInEnded takes the ended sign-in as
    // proof, drops the kept change and tells it as done.
    expect(app.takeNotices()).toEqual([
      { type: 'outcome', outcome: { kind: 'delete', done: true, granted: 0 } },
    ]);
    expect(app.pendingChanges()).toEqual([]);
  });
});
