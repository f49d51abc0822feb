/*
 * Drives one test server over HTTP as its members and checks the answers, the balances and the
 * ledger rows they leave, with operator commands for adjustments, freezes, budgets and the clock.
 * The server, its data and its clock are shared by the whole run, so the tests depend on their
 * order: a clock moved by one test stays moved for the next. Members made in a `beforeAll` also
 * carry their points and requests from test to test within their block. Most refusals are checked
 * by message, which shows the rule that stopped the request.
 */
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, idem, refusal, state } from './helpers.ts';
import type { Fresh, Member } from './helpers.ts';

let t: Fresh;
beforeAll(async () => {
  t = await freshServer();
  // Gifts outside the limits, as an operator could add them.
  const db = new Database(join(t.dir, 'points.sqlite'));
  const at = '2026-01-01 00:00:00.000Z';
  // Priced to fall outside the range of gifts on both sides: the gift tests expect `below_min` for
  // 1,000 points and `over_hard_cap` for the 60,000 below.
  db.prepare(
    `INSERT INTO catalog VALUES ('tinygift0000000', 'tiny', '작은 선물', 'Tiny gift', 1000, 1, ?, ?)`,
  ).run(at, at);
  db.prepare(
    `INSERT INTO catalog VALUES ('hugegift0000000', 'huge', '큰 선물', 'Huge gift', 60000, 1, ?, ?)`,
  ).run(at, at);
  db.close();
  // A Monday morning in Korea, so that the week and month do not turn during the tests.
  await t.admin('clock', 'set', '2027-03-01T10:00:00+09:00');
});
afterAll(() => t.close());

/**
 * POSTs written all at once on open connections (each already answered a request, as a
 * client's kept-alive ones are), so that the server reads them in one turn; answers their
 * statuses and bodies in the same order.
 */
async function together(
  calls: [Member, string, Record<string, unknown>][],
): Promise<{ status: number; body: unknown }[]> {
  const { hostname, port } = new URL(t.url);
  // `extra` is whole header lines, each with its own line end, or empty. The last `\r\n` here is
  // then the blank line that ends the headers.
  const head = (method: string, path: string, extra: string) =>
    `${method} ${path} HTTP/1.1\r\nHost: ${hostname}\r\n${extra}\r\n`;
  // Waits until each connection has been answered its health request. Connecting is then over
  // before the first POST is written, and cannot spread the POSTs over several turns.
  const sockets = await Promise.all(
    calls.map(
      () =>
        new Promise<Socket>((resolve, reject) => {
          const s = connect({ host: hostname, port: Number(port) }, () =>
            s.write(head('GET', '/api/health', '')),
          );
          // `once`, so that this listener is gone when the answer to the POST arrives.
          s.once('data', () => resolve(s));
          s.on('error', reject);
        }),
    ),
  );
  // The listeners are set before any POST is written, so no part of an answer can arrive unheard.
  // These promises settle only when the server ends the connection, which `Connection: close` in
  // the POST asks for.
  const answers = sockets.map(
    (s) =>
      new Promise<{ status: number; body: unknown }>((resolve) => {
        let text = '';
        s.on('data', (d: Buffer) => (text += d.toString()));
        s.on('end', () => {
          // The first blank line parts headers from body, and the status is the second word of the
          // first line: `HTTP/1.1 409 Conflict` gives 409. The body is parsed as it came, so it
          // must not be sent in chunks.
          const [top, body] = text.split('\r\n\r\n') as [string, string];
          resolve({ status: Number(top.split(' ')[1]), body: JSON.parse(body) });
        });
      }),
  );
  // Nothing is awaited between the writes; an `await` in this loop would let the server answer one
  // call before the next is sent.
  calls.forEach(([m, path, body], i) => {
    const data = JSON.stringify(body);
    sockets[i]!.write(
      head(
        'POST',
        `/api/points/${path}`,
        `Authorization: ${m.pb.authStore.token}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(data)}\r\nConnection: close\r\n`,
      ) + data,
    );
  });
  // `Promise.all` keeps the order of `calls`, whichever connection ends first.
  return Promise.all(answers);
}

describe('join', () => {
  it('refuses each missing consent and bad code, then joins once', async () => {
    const inviter = await t.member({ device_id: 'deviceaaaa' });
    const code = state({ state: await inviter.get('me') }).code as string;
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    const m = await t.signUp();
    const own = (await m.get('me')).code as string;
    expect(await m.get('me')).toMatchObject({ joined: false, balance: 0 });
    // Each body passes the checks of the rows before it, so the messages also fix the order: age,
    // terms, then the code. Consent must be the boolean `true`; the string `'true'` is refused.
    for (const [body, status, message] of [
      [{ terms: true }, 400, 'age_required'],
      [{ age14: true, terms: 'true' }, 400, 'terms_required'],
      [{ age14: true, terms: true, ref_code: 'ZZZZZZZZ' }, 400, 'ref_code_invalid'],
      [{ age14: true, terms: true, ref_code: own }, 400, 'ref_self'],
    ] as const) {
      expect(await refusal(m.post('join', body))).toMatchObject({ status, message });
    }
    // The four refusals above left the member not joined.
    expect(await refusal(m.post('attend'))).toMatchObject({ status: 409, message: 'not_joined' });
    // The code is sent in lower case with spaces around it, and still finds its inviter.
    const joined = await m.post('join', {
      age14: true,
      terms: true,
      ref_code: ` ${code.toLowerCase()} `,
      device_id: 'devicebbbb',
    });
    expect(state(joined)).toMatchObject({
      joined: true,
      test_mode: true,
      my_referral: { status: 'pending', days_seen: 0, days_needed: 5 },
    });
    expect(await refusal(m.post('join', { age14: true, terms: true }))).toMatchObject({
      status: 409,
      message: 'already_joined',
    });
    // A pending invitation uses up nothing yet: the 5 a month and 20 in a lifetime are the full
    // caps of the `ref_inviter` rule.
    expect(state({ state: await inviter.get('me') }).referrals).toMatchObject({
      pending: 1,
      valid: 0,
      month_left: 5,
      life_left: 20,
    });
  });

  // Bodies that a member would be answered for, so that only the guard can refuse them.
  it.each([
    ['attend', {}],
    ['phone/start', { phone: '01070000001' }],
    ['phone/verify', { phone: '01070000001', code: '731846' }],
    ['redeem', { catalog: 'coffee_s' }],
    ['redeem/cancel', { id: 'nosuchrequest00' }],
  ])('refuses %s before joining, and does nothing', async (path, body) => {
    const m = await t.signUp();
    expect(await refusal(m.post(path, body))).toMatchObject({ status: 409, message: 'not_joined' });
    expect(await m.get('me')).toMatchObject({ joined: false, balance: 0, phone_verified: false });
  });

  // The device id is the only thing the two accounts share. The friend's join itself still
  // succeeds; it is the invitation that becomes void.
  it('voids an invitation from the inviter’s own device and says why', async () => {
    const inviter = await t.member({ device_id: 'samedevice1' });
    const friend = await t.signUp();
    const s = await friend.post('join', {
      age14: true,
      terms: true,
      ref_code: (await inviter.get('me')).code,
      device_id: 'samedevice1',
    });
    expect(state(s).my_referral).toMatchObject({ status: 'void' });
    expect((await friend.get('reasons')).items).toEqual([
      expect.objectContaining({ reason: 'ref_device_same', rule: 'ref_invitee' }),
    ]);
  });
});

describe('check-in and the request rules', () => {
  // Shared by the tests of this block: its check-in in the first one is why later ones must move
  // the clock or expect `already_today`.
  let m: Member;
  beforeAll(async () => {
    m = await t.member();
  });

  it('checks in once a Korea day and answers granted points and the state', async () => {
    const a = await m.post('attend');
    expect(a).toMatchObject({ granted: 50, streak_bonus: 0 });
    // The balance is the 50 of the check-in alone, so joining by itself has paid nothing.
    expect(state(a)).toMatchObject({
      balance: 50,
      attended_today: true,
      streak: 1,
      week_days: 1,
      month_earned: 50,
      draw_entered: false,
    });
    expect(await refusal(m.post('attend'))).toMatchObject({
      status: 409,
      message: 'already_today',
    });
  });

  it('answers a repeated key from its store and refuses the key for another route or body', async () => {
    // This member has checked in today already, so a new day is needed for the first call to be
    // granted.
    await t.admin('clock', 'move', '1d');
    const key = idem();
    const first = await m.post('attend', { idem: key });
    const again = await m.post('attend', { idem: key });
    // Without the stored answer the second call would be refused with `already_today`.
    expect(again).toEqual(first);
    const ledger = await m.pb
      .collection('points_ledger')
      .getFullList({ filter: `user = "${m.id}"` });
    // One row from the test before and one from today: the repeated call booked nothing.
    expect(ledger.filter((r) => r.rule === 'attend')).toHaveLength(2);
    expect(await refusal(m.post('phone/start', { idem: key, phone: '01012345678' }))).toMatchObject(
      { status: 409, message: 'bad_state' },
    );
    // Same route and key, but the extra field makes it another body.
    expect(await refusal(m.post('attend', { idem: key, extra: 1 }))).toMatchObject({
      status: 409,
      message: 'bad_state',
    });
    // A stored refusal is answered again as well.
    const k2 = idem();
    expect(await refusal(m.post('attend', { idem: k2 }))).toMatchObject({
      message: 'already_today',
    });
    expect(await refusal(m.post('attend', { idem: k2 }))).toMatchObject({
      status: 409,
      message: 'already_today',
    });
  });

  it.each([
    ['no key', {}, 'idem_required'],
    ['a short key', { idem: 'abc' }, 'idem_required'],
    ['a key with capitals', { idem: 'ABCDEFGHIJ' }, 'idem_required'],
  ])('refuses a change with %s', async (_n, body, message) => {
    // Sent with the client itself, since `m.post` adds a key where the call gives none. The member
    // has already checked in today, so `idem_required` also shows that the key is checked before
    // the check-in rule.
    const r = await refusal(m.pb.send('/api/points/attend', { method: 'POST', body }));
    expect(r).toMatchObject({ status: 400, message });
  });

  it('answers changes sent together each on its own: a refusal or a repeat undoes no other', async () => {
    const [a, b, c] = [await t.member(), await t.member(), await t.member()];
    // Used three times below: twice by a, where the second is a repeat, and once by c, where it is
    // new.
    const key = idem();
    const [a1, a2, a3, b1, b2, c1, c2, c3] = await together([
      [a, 'attend', { idem: key }],
      [a, 'attend', { idem: key }],
      [a, 'attend', { idem: idem() }],
      [b, 'redeem', { idem: idem(), catalog: 'coffee_s' }],
      [b, 'attend', { idem: idem() }],
      [c, 'phone/start', { idem: idem(), phone: '12' }],
      [c, 'attend', { idem: 'short' }],
      [c, 'attend', { idem: key }],
    ]);
    // a's first key checked in, its repeat got the same answer, its second key was refused.
    expect(a1).toMatchObject({ status: 200, body: { granted: 50 } });
    expect(a2).toEqual(a1);
    expect(a3).toMatchObject({ status: 409, body: { message: 'already_today' } });
    // Both b and c are refused before they are granted, so a refusal that rolled back or ended
    // work shared with its neighbours would show in b2, c3 or the balances below.
    expect(b1).toMatchObject({ status: 403, body: { message: 'phone_required' } });
    expect(b2).toMatchObject({ status: 200, body: { granted: 50 } });
    expect(c1).toMatchObject({ status: 400, body: { message: 'phone_invalid' } });
    expect(c2).toMatchObject({ status: 400, body: { message: 'idem_required' } });
    // The same key is another member's own.
    expect(c3).toMatchObject({ status: 200, body: { granted: 50 } });
    // Exactly 50 each: a's three calls paid once, and the refusals of b and c cost them nothing.
    for (const m of [a, b, c])
      expect(await m.get('me')).toMatchObject({ balance: 50, attended_today: true });
  });

  it('needs a sign-in for changes and the state', async () => {
    const anon = t.client();
    expect(
      await refusal(anon.send('/api/points/attend', { method: 'POST', body: { idem: idem() } })),
    ).toMatchObject({ status: 401, message: 'login_required' });
    expect(await refusal(anon.send('/api/points/me', {}))).toMatchObject({
      status: 401,
      message: 'login_required',
    });
  });

  // Refused changes count too: the join and 29 bad numbers make 30, so the last call of the loop
  // is the 31st and meets the limit instead of the phone check.
  it('limits a member to 30 changes a minute', async () => {
    const busy = await t.member(); // the join was its first
    const answers = [];
    for (let i = 0; i < 30; i++)
      answers.push(await refusal(busy.post('phone/start', { phone: '12' })));
    expect(answers.slice(0, 29).every((a) => a.message === 'phone_invalid')).toBe(true);
    expect(answers[29]).toMatchObject({ status: 429, message: 'rate_limited' });
    // Others are not slowed down.
    expect((await refusal(m.post('phone/start', { phone: '12' }))).message).toBe('phone_invalid');
  });
});

describe('phone verification', () => {
  it('verifies with the test code and refuses bad numbers, wrong codes, a used number and too many tries', async () => {
    const m = await t.member();
    expect(await refusal(m.post('phone/start', { phone: '010123456' }))).toMatchObject({
      status: 400,
      message: 'phone_invalid',
    });
    // Hyphens are refused, not stripped: the server takes digits only.
    expect(await refusal(m.post('phone/start', { phone: '010-1234-5678' }))).toMatchObject({
      message: 'phone_invalid',
    });
    expect(await m.post('phone/start', { phone: '01055550001' })).toMatchObject({
      test_mode: true,
      state: { phone_verified: false },
    });
    expect(
      await refusal(m.post('phone/verify', { phone: '01055550001', code: '000000' })),
    ).toMatchObject({ status: 400, message: 'phone_code_wrong' });
    // The code is the right one, but no code was asked for with this number, so it is answered
    // like a wrong code.
    expect(
      await refusal(m.post('phone/verify', { phone: '01055550002', code: '731846' })),
    ).toMatchObject({ message: 'phone_code_wrong' });
    // Two failed tries do not block the right code yet.
    const s = await m.post('phone/verify', { phone: '01055550001', code: '731846' });
    expect(state(s)).toMatchObject({ phone_verified: true });
    // Reads the stored rows themselves, because an answer of the server could hide a number that
    // the `users` table still holds in plain text.
    const db = t.db();
    expect(JSON.stringify(db.prepare('SELECT * FROM users').all())).not.toContain('01055550001');
    db.close();

    const other = await t.member();
    // A number verified by one member is refused to another at the start, before any code is asked
    // for.
    expect(await refusal(other.post('phone/start', { phone: '01055550001' }))).toMatchObject({
      status: 409,
      message: 'phone_used',
    });
    await other.post('phone/start', { phone: '01055550003' });
    // Each call gets a key of its own, so these are five separate tries. The sixth is refused even
    // with the right code.
    for (let i = 0; i < 5; i++)
      await refusal(other.post('phone/verify', { phone: '01055550003', code: '111111' }));
    expect(
      await refusal(other.post('phone/verify', { phone: '01055550003', code: '731846' })),
    ).toMatchObject({ status: 429, message: 'phone_rate' });

    const starter = await t.member();
    // Not wrapped in `refusal`, so a limit that came before the sixth start would throw here and
    // fail the test.
    for (let i = 0; i < 5; i++) await starter.post('phone/start', { phone: '01055550004' });
    expect(await refusal(starter.post('phone/start', { phone: '01055550004' }))).toMatchObject({
      status: 429,
      message: 'phone_rate',
    });
  });
  it('answers a wrong code repeated under its key from the store, counting it once', async () => {
    const m = await t.member();
    await m.post('phone/start', { phone: '01055550005' });
    const key = idem();
    const wrong = { idem: key, phone: '01055550005', code: '000000' };
    const answers = [];
    // Key and body are the same each time, so four of the five answers come from the store and one
    // try is counted.
    for (let i = 0; i < 5; i++) answers.push(await refusal(m.post('phone/verify', wrong)));
    expect(answers).toEqual(Array(5).fill(answers[0]));
    expect(answers[0]).toMatchObject({ status: 400, message: 'phone_code_wrong' });
    // Five wrong codes would have used up the day's tries.
    const s = await m.post('phone/verify', { phone: '01055550005', code: '731846' });
    expect(state(s)).toMatchObject({ phone_verified: true });
  });
});

describe('gift requests', () => {
  let m: Member;
  // The phone is verified first, because an unverified member is refused with `phone_required`
  // before the limits tested here are reached.
  beforeAll(async () => {
    m = await t.member();
    await m.post('phone/start', { phone: '01077770001' });
    await m.post('phone/verify', { phone: '01077770001', code: '731846' });
  });

  it('refuses each request the limits do not allow', async () => {
    const fresh = await t.member();
    expect(await refusal(fresh.post('redeem', { catalog: 'coffee_s' }))).toMatchObject({
      status: 403,
      message: 'phone_required',
    });
    // This member has no points, so each of these gifts is also beyond the balance. That the
    // earlier rows get their own messages shows that the balance is checked after those limits.
    for (const [catalog, message] of [
      ['no_such_gift', 'catalog_invalid'],
      ['flowers_7k', 'catalog_invalid'], // inactive
      ['tiny', 'below_min'],
      ['huge', 'over_hard_cap'],
      ['dinner_2', 'over_item_max'],
      ['coffee_s', 'over_balance'],
    ]) {
      expect(await refusal(m.post('redeem', { catalog }))).toMatchObject({ message });
    }
  });

  it('holds the points of a request, releases them on cancel, and counts requests per week and month', async () => {
    await t.admin('adjust', m.email, '30000', '--note=test');
    const r = await m.post('redeem', { catalog: 'coffee_s' });
    expect(r.redemption).toMatchObject({
      catalog: 'coffee_s',
      status: 'requested',
      env: 'test',
      points: 3000,
      user: m.id,
    });
    // The 3,000 points leave the balance as soon as the gift is requested: 30,000 becomes 27,000
    // with 3,000 held.
    expect(state(r)).toMatchObject({ balance: 27000, held: 3000 });
    const id = (r.redemption as { id: string }).id;
    expect(await refusal(m.post('redeem', { catalog: 'coffee_s' }))).toMatchObject({
      message: 'redeem_freq_week',
    });

    const stranger = await t.member();
    // Another member's request is answered as not found, so the answer does not tell that the id
    // exists.
    expect(await refusal(stranger.post('redeem/cancel', { redemption: id }))).toMatchObject({
      status: 404,
      message: 'not_found',
    });
    const c = await m.post('redeem/cancel', { redemption: id });
    expect(c.redemption).toMatchObject({ id, status: 'cancelled' });
    expect(state(c)).toMatchObject({ balance: 30000, held: 0 });
    expect(await refusal(m.post('redeem/cancel', { redemption: id }))).toMatchObject({
      status: 409,
      message: 'not_cancellable',
    });

    // Cancelled requests do not count.
    await m.post('redeem', { catalog: 'books_10k' });
    // Run in order, the clock goes from 2 March to the 10th and then the 18th: a new week each
    // time but the same month. The last request therefore passes the weekly limit and fails on the
    // monthly one, with two live requests before it.
    await t.admin('clock', 'move', '8d');
    await m.post('redeem', { catalog: 'books_10k' });
    await t.admin('clock', 'move', '8d');
    expect(await refusal(m.post('redeem', { catalog: 'coffee_s' }))).toMatchObject({
      message: 'redeem_freq_month',
    });
    const rows = await m.pb
      .collection('points_ledger')
      .getFullList({ filter: `user = "${m.id}"`, sort: '-created' });
    // Newest first, so the story reads from the right: adjustment, first hold, its release on
    // cancel, then the two later holds.
    expect(rows.map((x) => x.kind)).toEqual(['held', 'held', 'release', 'held', 'adjust']);
    // A gift's rows name their request, which names the gift; an adjustment keeps its note.
    expect(rows.slice(2).map((x) => [x.kind, x.ref, x.note])).toEqual([
      ['release', id, ''],
      ['held', id, ''],
      ['adjust', '', 'test'],
    ]);
  });

  it('refuses gifts to a frozen account but lets it check in', async () => {
    const f = await t.member();
    await f.post('phone/start', { phone: '01077770002' });
    await f.post('phone/verify', { phone: '01077770002', code: '731846' });
    await t.admin('adjust', f.email, '5000');
    await t.admin('freeze', f.email);
    // Phone and points are in order, so the freeze is the one thing in the way; the same request
    // passes after `unfreeze`.
    expect(await refusal(f.post('redeem', { catalog: 'coffee_s' }))).toMatchObject({
      status: 403,
      message: 'frozen',
    });
    expect(await f.get('me')).toMatchObject({ frozen: true });
    expect((await f.post('attend')).granted).toBe(50);
    await t.admin('unfreeze', f.email);
    expect((await f.post('redeem', { catalog: 'coffee_s' })).redemption).toMatchObject({
      status: 'requested',
    });
  });

  it('takes requests through approve and send, fail, and reject; waitlists beyond the budget', async () => {
    await t.admin('clock', 'move', '31d'); // a new month
    const users = await Promise.all([t.member(), t.member(), t.member(), t.member()]);
    const [a, b, c, d] = users as [Member, Member, Member, Member];
    const ids: string[] = [];
    for (const [i, u] of users.entries()) {
      await u.post('phone/start', { phone: `0108888000${i}` });
      await u.post('phone/verify', { phone: `0108888000${i}`, code: '731846' });
      // By id here and by email in other tests: the command takes either.
      await t.admin('adjust', u.id, '5000');
      // Lowered just before d asks. The requests of a, b and c have used 3 × 3,000 = 9,000 by
      // then, so the 3,000 of d no longer fit.
      if (u === d) await t.admin('budget', '9000');
      ids.push(((await u.post('redeem', { catalog: 'coffee_s' })).redemption as { id: string }).id);
    }
    expect(await t.admin('requests', '--status=requested')).toContain(ids[0]);

    await t.admin('approve', ids[0]!);
    // Once approved, a request can no longer be cancelled by its member.
    expect(await refusal(a.post('redeem/cancel', { redemption: ids[0] }))).toMatchObject({
      message: 'not_cancellable',
    });
    await t.admin('send', ids[0]!);
    await expect(t.admin('send', ids[0]!)).rejects.toThrow(/sent/);
    const sent = await a.pb
      .collection('points_redemptions')
      .getFullList({ filter: `user = "${a.id}"` });
    expect(sent[0]).toMatchObject({ status: 'sent' });
    expect(await a.get('me')).toMatchObject({ balance: 2000, held: 0 });
    // There is no `held` row left: sending turns the hold into the `spend`, where a reject or a
    // cancel keeps the hold and adds a `release`. The balance stays at 5,000 − 3,000 = 2,000.
    expect(
      (await a.pb.collection('points_ledger').getFullList({ sort: '-created' })).map((x) => x.kind),
    ).toEqual(['spend', 'adjust']);

    await t.admin('approve', ids[1]!);
    // Refused for want of a reason, and the request stays approved, so the next call can still
    // fail it. The reason given there becomes the `status_note` the member reads.
    await expect(t.admin('fail', ids[1]!)).rejects.toThrow(/reason/);
    await t.admin('fail', ids[1]!, '--reason=catalog_invalid');
    expect(await b.pb.collection('points_redemptions').getOne(ids[1]!)).toMatchObject({
      status: 'failed',
      status_note: 'catalog_invalid',
    });
    expect(await b.get('me')).toMatchObject({ balance: 5000, held: 0 });

    // Rejected straight from `requested`, with no approval before it.
    await t.admin('reject', ids[2]!);
    expect(await c.get('me')).toMatchObject({ balance: 5000, held: 0 });
    expect(
      (await c.pb.collection('points_ledger').getFullList({ sort: '-created' })).map((x) => x.kind),
    ).toEqual(['release', 'held', 'adjust']);

    // d asked when 9,000P of the 9,000P budget were already requested.
    const waiting = await d.pb.collection('points_redemptions').getOne(ids[3]!);
    expect(waiting).toMatchObject({ status: 'waitlisted', status_note: 'budget_waitlisted' });
    expect((await d.get('reasons')).items).toEqual([
      expect.objectContaining({ reason: 'budget_waitlisted' }),
    ]);
    // A waitlisted request can be cancelled by its member like a requested one.
    expect((await d.post('redeem/cancel', { redemption: ids[3] })).redemption).toMatchObject({
      status: 'cancelled',
    });
    // The server is shared, so the low budget is lifted again for whatever runs next.
    await t.admin('budget', '100000');
  });
});

describe('collections', () => {
  it('keeps each member to their own ledger and requests, whatever the filter', async () => {
    const a = await t.member();
    const b = await t.member();
    await a.post('attend');
    await b.post('attend');
    const own = await b.pb
      .collection('points_ledger')
      .getList(1, 500, { skipTotal: true, filter: `user = "${b.id}"` });
    // With `skipTotal` the totals are answered as -1, not counted.
    expect(own).toMatchObject({ page: 1, perPage: 500, totalItems: -1, totalPages: -1 });
    expect(own.items.map((r) => r.user)).toEqual([b.id]);
    expect(
      (await b.pb.collection('points_ledger').getList(1, 10)).items.every((r) => r.user === b.id),
    ).toBe(true);
    // Such filters are refused outright instead of being narrowed to the member's own rows, even
    // `amount > 0`, which names no member. The filter that was accepted above names the caller's
    // own id and nothing else.
    for (const filter of [
      `user = "${a.id}"`,
      `user != "${b.id}"`,
      `user = "${b.id}" || user = "${a.id}"`,
      'id != ""',
      'amount > 0',
    ]) {
      for (const c of ['points_ledger', 'points_redemptions']) {
        expect(await refusal(b.pb.collection(c).getList(1, 10, { filter }))).toMatchObject({
          status: 400,
          message: 'filter_not_allowed',
        });
      }
    }
    const aRow = (await a.pb.collection('points_ledger').getList(1, 1)).items[0]!;
    // Knowing the id of a row does not help: it is answered as if it did not exist.
    expect((await refusal(b.pb.collection('points_ledger').getOne(aRow.id))).status).toBe(404);
    // Without a sign-in the same kind of filter gives an empty list, not an error.
    expect(
      (
        await t
          .client()
          .collection('points_ledger')
          .getList(1, 10, { filter: `user = "${a.id}"` })
      ).items,
    ).toEqual([]);
  });

  it('reads the public catalog and rules with their filter and sort, and refuses writes', async () => {
    const pb = t.client();
    const gifts = await pb
      .collection('points_catalog')
      .getFullList({ batch: 500, filter: 'active = true', sort: 'points' });
    expect(gifts.map((g) => g.points)).toEqual(
      [...gifts.map((g) => g.points)].sort((x, y) => x - y),
    );
    expect(gifts.some((g) => g.key === 'flowers_7k')).toBe(false);
    expect(gifts.find((g) => g.key === 'coffee_s')).toMatchObject({
      label_ko: expect.any(String),
      label_en: expect.any(String),
    });
    const rules = await pb
      .collection('points_rules')
      .getFullList({ batch: 500, filter: 'active = true', sort: 'key' });
    // The last three numbers are the daily, monthly and lifetime caps. A 0 there sets no cap:
    // `adjust` has three of them and is booked freely, with the operator's amount in place of its
    // own 0.
    expect(rules.map((r) => [r.key, r.amount, r.daily_cap, r.monthly_cap, r.lifetime_cap])).toEqual(
      [
        ['adjust', 0, 0, 0, 0],
        ['attend', 50, 1, 0, 0],
        ['lottery_1000', 1000, 0, 0, 0],
        ['lottery_5000', 5000, 0, 0, 0],
        ['ref_invitee', 500, 0, 0, 1],
        ['ref_inviter', 1000, 0, 5, 20],
        ['streak7', 300, 1, 0, 0],
        ['welcome', 1000, 0, 0, 1],
      ],
    );
    // Eight gifts at two a page make four pages.
    const page = await pb.collection('points_catalog').getList(2, 2, { sort: '-points' });
    expect(page).toMatchObject({ page: 2, perPage: 2, totalItems: 8, totalPages: 4 });
    // A page size above 500 is cut to 500, not refused.
    expect(
      (await pb.collection('points_catalog').getList(1, 900, { skipTotal: true })).perPage,
    ).toBe(500);
    const m = await t.member();
    for (const c of ['points_catalog', 'points_ledger', 'points_rules', 'points_redemptions']) {
      // Refused even for a row in the member's own name.
      expect(
        (await refusal(m.pb.collection(c).create({ key: 'x', amount: 1, user: m.id }))).status,
      ).toBe(403);
    }
    expect(
      (await refusal(m.pb.collection('points_catalog').update(gifts[0]!.id, { points: 1 }))).status,
    ).toBe(403);
    // A name outside the served collections is answered 404, not 403.
    expect((await refusal(m.pb.collection('secrets').getList(1, 1))).status).toBe(404);
  });
});
