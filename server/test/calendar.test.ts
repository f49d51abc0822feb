// Rules that depend on the calendar, driven by the operator's test clock.
import Database from 'better-sqlite3';
import { createHash, createHmac } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshServer, refusal, state } from './helpers.ts';
import type { Fresh, Member } from './helpers.ts';

/**
 * Spans in milliseconds, the unit Date.parse returns, so they can be added to START directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Where each test's clock starts: Monday of 2027-W01, 10:00 in Korea. */
const START = Date.parse('2027-01-04T10:00:00+09:00');

/**
 * A new server for each test, since the tests move the clock by weeks or a year and write to the
 * ledger. freshServer has already set its own March start, so the second set puts the clock back
 * to January; the literal weeks and dates below depend on it.
 */
let t: Fresh;
beforeEach(async () => {
  t = await freshServer({ capacity: 100 });
  await t.admin('clock', 'set', new Date(START).toISOString());
});
afterEach(() => t.close());

const verifyPhone = async (m: Member, phone: string) => {
  await m.post('phone/start', { phone });
  await m.post('phone/verify', { phone, code: '731846' });
};
/**
 * Moves relative to the current test clock, which keeps running, so the time of day stays at 10:00
 * plus however long the test has taken so far.
 */
const nextDay = () => t.admin('clock', 'move', '1d');
const clockAt = (iso: string) => t.admin('clock', 'set', iso);
/** The clock set to `ms` after the start. */
const clockAfter = (ms: number) => clockAt(new Date(START + ms).toISOString());
/**
 * Newest first, which the tests that compare the whole list rely on. getFullList fetches page
 * after page, so the batch size does not cut the result off.
 */
const ledger = (m: Member) =>
  m.pb
    .collection('points_ledger')
    .getFullList({ batch: 500, filter: `user = "${m.id}"`, sort: '-created' });

describe('streaks and the welcome grant', () => {
  it('adds the streak bonus on every 7th day in a row and starts again after a missed day', async () => {
    const m = await t.member();
    const answers = [];
    // Each round checks in and then moves on, so the loop ends on the morning of day 16 with no
    // check-in made on it yet.
    for (let day = 1; day <= 15; day++) {
      answers.push(await m.post('attend'));
      await nextDay();
    }
    // Turns the index of each answer with a bonus into its day number: index 6 gives day 7 and
    // index 13 gives day 14.
    const bonusDays = answers.flatMap((a, i) => (a.streak_bonus === 300 ? [i + 1] : []));
    expect(bonusDays).toEqual([7, 14]);
    expect(answers.every((a) => a.streak_bonus === 0 || a.streak_bonus === 300)).toBe(true);
    expect(state(answers[13]!)).toMatchObject({ streak: 14 });
    // Booked as well (the week's draws may add a prize of their own).
    expect((await ledger(m)).filter((r) => r.rule === 'streak7').map((r) => r.amount)).toEqual([
      300, 300,
    ]);
    // The clock stood on day 16, unused so far. This move to day 17 is what makes day 16 a missed
    // day and brings the streak from 15 to 0.
    await nextDay(); // a day missed
    expect(await m.get('me')).toMatchObject({ streak: 0, attended_today: false });
    expect(state(await m.post('attend'))).toMatchObject({ streak: 1 });
  });

  // Korea's day starts at 15:00 UTC: between 00:00 and 09:00 in Korea the UTC date is the day before.
  it.each([
    {
      name: 'Sunday 23:59 and Monday 00:00 in Korea (one UTC date) are two days in a row',
      first: '2027-01-10T23:59:00+09:00',
      second: '2027-01-11T00:00:00+09:00',
      sameDay: false,
    },
    {
      name: '08:59 and 09:00 in Korea (two UTC dates) are one day',
      first: '2027-01-11T08:59:00+09:00',
      second: '2027-01-11T09:00:00+09:00',
      sameDay: true,
    },
    {
      name: '00:00 and 23:59 in Korea (two UTC dates) are one day',
      first: '2027-01-11T00:00:00+09:00',
      second: '2027-01-11T23:59:00+09:00',
      sameDay: true,
    },
  ])('counts check-in days in Korea time: $name', async ({ first, second, sameDay }) => {
    const m = await t.member();
    // In the first case this is 14:59 UTC and the second time 15:00 UTC on the same date. The
    // clock runs on, so the check-in has under a minute to land before Korea's midnight.
    await clockAt(first);
    expect(state(await m.post('attend'))).toMatchObject({ attended_today: true });
    await clockAt(second);
    // Read before the second check-in, which would itself turn attended_today to true and hide
    // whether a new day had begun.
    expect(await m.get('me')).toMatchObject({ attended_today: sameDay });
    if (sameDay)
      expect(await refusal(m.post('attend'))).toMatchObject({
        status: 409,
        message: 'already_today',
      });
    else expect(await m.post('attend')).toMatchObject({ granted: 50, state: { streak: 2 } });
  });

  it('grants the welcome points once to a member without a friend’s code after phone and 5 days', async () => {
    const m = await t.member();
    await verifyPhone(m, '01012340001');
    for (let day = 1; day <= 5; day++) {
      await m.post('attend');
      await nextDay();
    }
    // Only check-ins were sent since the phone was verified and no state was read, so the grant
    // must be in the ledger without a GET me.
    const rows = await ledger(m);
    expect(rows.filter((r) => r.rule === 'welcome').map((r) => r.amount)).toEqual([1000]);
    // By now both conditions are long met, so this read would be the place for a second grant to
    // show up.
    await m.get('me');
    expect((await ledger(m)).filter((r) => r.rule === 'welcome')).toHaveLength(1);
  });
});

describe('referrals', () => {
  // The two device ids differ on purpose: a friend who joins with the inviter's own device id gets
  // an entry in the reasons list, as the history tests show. The inviter has to exist first,
  // because the friend's join needs the code from their state.
  const invite = async () => {
    const inviter = await t.member({ device_id: 'inviterdevice' });
    const friend = await t.member({
      ref_code: (await inviter.get('me')).code,
      device_id: 'frienddevice',
    });
    return { inviter, friend };
  };

  it('confirms an invitation once the friend has a phone, 5 days, and 7 days have passed', async () => {
    const { inviter, friend } = await invite();
    await verifyPhone(friend, '01012340002');
    for (let day = 1; day <= 5; day++) {
      await friend.post('attend');
      await nextDay();
    }
    // Five days used, but only five days since joining.
    expect(await friend.get('me')).toMatchObject({
      my_referral: { status: 'pending', days_seen: 5, days_needed: 5 },
    });
    // Five days went by in the loop, so these two make seven since joining. The friend checks in
    // no more; only the waiting time was still open. The clock now stands on Monday of the next
    // week, which is why a draw may have added a prize.
    await t.admin('clock', 'move', '2d');
    // Either side's read confirms it: here the inviter's.
    expect(await inviter.get('me')).toMatchObject({
      balance: 1000,
      referrals: { pending: 0, valid: 1, month_left: 4, life_left: 19 },
    });
    expect(await friend.get('me')).toMatchObject({ my_referral: { status: 'valid' } });
    // Joined with a friend's code: the invitee's grant and no welcome grant (the week's draw may add a prize).
    const rules = (await ledger(friend)).map((r) => r.rule).filter((r) => !r.startsWith('lottery'));
    // Newest first, so the referral grant at the front was booked after all five check-ins, not at
    // joining.
    expect(rules).toEqual(['ref_invitee', 'attend', 'attend', 'attend', 'attend', 'attend']);
  });

  it('caps the inviter at 5 rewarded invitations a month; the friend still gets the grant', async () => {
    const inviter = await t.member({ device_id: 'inviterdevice' });
    const code = (await inviter.get('me')).code;
    const friends: Member[] = [];
    // A friend joins on each of the first six days, so that one invitation is confirmed a day.
    for (let day = 0; day < 14; day++) {
      // The friend of day 0 has been a member for 7 days on day 7, the friend of day 5 on day 12.
      // Fourteen rounds therefore cover all six confirmations, and all of them fall in January,
      // under one monthly cap.
      if (day < 6) {
        const f = await t.member({ ref_code: code, device_id: `frienddevice${day}` });
        await verifyPhone(f, `0103333000${day}`);
        friends.push(f);
      }
      for (const f of friends) await f.post('attend');
      // Reading every day lets each invitation be confirmed on its own day, in the order of
      // joining. Without it, several could come due together and it would be less clear which
      // friend meets the cap.
      await inviter.get('me');
      await nextDay();
    }
    // Five rewards of 1000 make the balance, as the inviter never checks in. The sixth invitation
    // counts neither as pending nor as valid, and uses up none of the lifetime allowance: 20 less
    // 5 leaves 15.
    expect(await inviter.get('me')).toMatchObject({
      balance: 5000,
      referrals: { pending: 0, valid: 5, month_left: 0, life_left: 15 },
    });
    expect((await inviter.get('reasons')).items).toEqual([
      expect.objectContaining({ reason: 'ref_inviter_cap_month', rule: 'ref_inviter' }),
    ]);
    // Promise.all keeps the order of friends, so the statuses line up with the order of joining
    // and the capped one is the last to join.
    const mine = await Promise.all(friends.map(async (f) => (await f.get('me')).my_referral));
    expect(mine.map((r) => (r as { status: string }).status)).toEqual([
      'valid',
      'valid',
      'valid',
      'valid',
      'valid',
      'capped',
    ]);
    for (const f of friends) {
      expect((await ledger(f)).filter((r) => r.rule === 'ref_invitee')).toHaveLength(1);
    }
  });

  it('voids an invitation without 5 days in 14, and puts one of a frozen inviter in review', async () => {
    // This friend neither verifies a phone nor checks in, so nothing but the passing of 14 days
    // decides the outcome.
    const a = await invite();
    await t.admin('clock', 'move', '14d');
    expect(await a.friend.get('me')).toMatchObject({ my_referral: { status: 'void' } });
    expect((await a.inviter.get('reasons')).items).toEqual([
      expect.objectContaining({ reason: 'ref_void_unused', rule: 'ref_inviter' }),
    ]);

    const b = await invite();
    await verifyPhone(b.friend, '01012340003');
    // After seven rounds the friend has the check-ins and the seven days, but the last request was
    // sent on day six, so the invitation is still unconfirmed.
    for (let day = 1; day <= 7; day++) {
      await b.friend.post('attend');
      await nextDay();
    }
    // Has to come before the next read by either side, since such a read would confirm the
    // invitation and pay the inviter.
    await t.admin('freeze', b.inviter.email);
    expect(await b.inviter.get('me')).toMatchObject({ balance: 0, referrals: { review: 1 } });
    expect((await b.inviter.get('reasons')).items).toContainEqual(
      expect.objectContaining({ reason: 'ref_inviter_frozen' }),
    );
    // Review is not final: once the account is unfrozen, the next read moves the invitation to
    // valid and pays the 1000 held back until then.
    await t.admin('unfreeze', b.inviter.email);
    expect(await b.inviter.get('me')).toMatchObject({
      balance: 1000,
      referrals: { valid: 1, review: 0 },
    });
  });
});

describe('earning limits', () => {
  it('cuts grants to what the day and month leave and records the refusal', async () => {
    // A newer version of the check-in rule, as the operator may add one.
    const db = new Database(join(t.dir, 'points.sqlite'));
    // Written straight into the data file while the server runs, before the first check-in. Its
    // start date lies before the test clock, so it is in force from day one and raises a check-in
    // to 2000, more than a day allows.
    db.prepare(
      `INSERT INTO rules (id, key, valid_from, amount, daily_cap, monthly_cap, lifetime_cap, active, created, updated)
       VALUES ('attendbig000000', 'attend', '2026-01-01 00:00:00.000Z', 2000, 1, 0, 0, 1, '', '')`,
    ).run();
    db.close();
    const m = await t.member();
    const granted = [];
    for (let day = 1; day <= 5; day++) {
      granted.push((await m.post('attend')).granted);
      await nextDay();
    }
    // Each 2000 is cut to 1600 by the day's limit. Three days make 4800, so the fourth gets the
    // 1200 left of the month's 6000 and the fifth nothing. Only the fifth leaves a reason; a grant
    // that is merely reduced does not.
    expect(granted).toEqual([1600, 1600, 1600, 1200, 0]);
    expect(await m.get('me')).toMatchObject({ balance: 6000, month_earned: 6000 });
    // The fifth day's check-in, written as Korea wall-clock time without a zone.
    expect((await m.get('reasons')).items).toEqual([
      {
        at: expect.stringMatching(/^2027-01-08 10:00:\d\d\.\d{3}$/),
        reason: 'cap_month',
        rule: 'attend',
      },
    ]);
  });
});

describe('the weekly draw', () => {
  /** The published algorithm for `k` winners, written out again independently of the server's code. */
  const recompute = (seedHex: string, week: string, ids: string[], k: number) => {
    // Sorting a copy makes the result independent of the order in which the ids are passed and
    // leaves the caller's array as it was.
    const a = [...ids].sort();
    const seed = Buffer.from(seedHex, 'hex');
    // A partial Fisher-Yates shuffle: round i picks one of the m ids not yet drawn and swaps it
    // into place i, so nobody can be drawn twice.
    for (let i = 0; i < k; i++) {
      const m = a.length - i;
      let r = -1;
      for (let c = 0; r < 0; c++) {
        // The first six bytes of the digest as a big-endian integer below 2^48, which a number
        // holds exactly. The counter c is part of the message, so a rejected value is followed by
        // a different one.
        const x = createHmac('sha256', seed).update(`${week}/${i}/${c}`).digest().readUIntBE(0, 6);
        // Rejects the uneven tail, so that each remainder is equally likely. With m = 31, 2^48
        // leaves 8, so the top 8 values are drawn again; with m = 2 nothing is rejected.
        if (x < 2 ** 48 - (2 ** 48 % m)) r = x % m;
      }
      [a[i], a[i + r]] = [a[i + r]!, a[i]!];
    }
    return a.slice(0, k);
  };

  it.each([
    { entrants: 31, winners: 6 },
    { entrants: 30, winners: 6 },
    { entrants: 29, winners: 3 },
    { entrants: 4, winners: 3 },
    { entrants: 2, winners: 2 },
  ])(
    'draws a week of $entrants entrants that anyone can recompute from the seed ($winners winners)',
    async ({ entrants: entrantCount, winners }) => {
      // Taken before anyone has joined: the hash commits the server to this week's seed, and the
      // revealed seed is checked against it after the draw.
      const before = await t.client().send('/api/points/draw', {});
      expect(before).toMatchObject({
        week: '2027-W01',
        seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        entrants_last: 0,
      });
      const entrants = await Promise.all(Array.from({ length: entrantCount }, () => t.member()));
      const twoDays = await t.member();
      // Monday to Wednesday. The extra member stops after two days, one short of what an entry
      // takes, and must win nothing.
      for (let day = 1; day <= 3; day++) {
        for (const m of entrants) await m.post('attend');
        if (day <= 2) await twoDays.post('attend');
        await nextDay();
      }
      expect(await entrants[0]!.get('me')).toMatchObject({ week_days: 3, draw_entered: true });
      expect(await twoDays.get('me')).toMatchObject({ week_days: 2, draw_entered: false });
      await clockAt('2027-01-10T23:58:00+09:00'); // Sunday, before the close
      expect((await t.client().send('/api/points/draw', {})).last).toBeUndefined();
      await clockAt('2027-01-11T00:00:30+09:00');

      // No draw command has been run, so the result is there without the operator.
      const after = await t.client().send('/api/points/draw', {});
      expect(after).toMatchObject({
        week: '2027-W02',
        entrants_last: entrantCount,
        last: { week: '2027-W01', winners_count: winners },
      });
      // The hash is over the 32 decoded bytes, not over the hex text.
      const seed = after.last.seed as string;
      expect(createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')).toBe(
        before.seed_hash,
      );
      expect(after.seed_hash).not.toBe(before.seed_hash);

      const expected = recompute(
        seed,
        '2027-W01',
        entrants.map((m) => m.id),
        winners,
      );
      const prizes = new Map<string, string[]>();
      // The member with two days is included, so that a prize booked for them would appear as an
      // extra key and fail the comparison below.
      for (const m of [...entrants, twoDays]) {
        const rows = (await ledger(m)).filter((r) => r.rule.startsWith('lottery'));
        // Each prize names the week it was drawn for.
        expect(rows.map((r) => r.ref)).toEqual(rows.map(() => '2027-W01'));
        if (rows.length)
          prizes.set(
            m.id,
            rows.map((r) => r.rule),
          );
      }
      // Both sides are sorted because the map follows the order of the members, while expected
      // follows the order of drawing.
      expect([...prizes.keys()].sort()).toEqual([...expected].sort());
      // The order of drawing matters here: with 30 or more entrants the first id drawn gets the
      // large prize. Below 30 there is no large prize.
      const big = expected.filter((id) => prizes.get(id)?.[0] === 'lottery_5000');
      expect(big).toEqual(winners === 6 ? [expected[0]] : []);
      // Once only.
      expect(await t.admin('draw')).toBe('no draw is due');
    },
  );

  it('counts a check-in at Sunday 23:59 for the week it ends, one at Monday 00:00 for the next', async () => {
    const late = await t.member(); // Friday, Saturday and Sunday 23:59: entered
    const early = await t.member(); // Saturday, Sunday 23:59 and Monday 00:00: two days each week
    for (const [at, who] of [
      ['2027-01-08T10:00:00+09:00', [late]],
      ['2027-01-09T10:00:00+09:00', [late, early]],
      ['2027-01-10T23:59:00+09:00', [late, early]],
    ] as const) {
      await clockAt(at);
      for (const m of who) await m.post('attend');
    }
    // Both are read before midnight, because week_days counts the current week and starts again on
    // Monday.
    expect(await late.get('me')).toMatchObject({ week_days: 3, draw_entered: true });
    expect(await early.get('me')).toMatchObject({ week_days: 2, draw_entered: false });

    await clockAt('2027-01-11T00:00:00+09:00');
    // The week's count restarts at 1 while the streak runs on over the boundary: Saturday, Sunday,
    // Monday.
    expect(state(await early.post('attend'))).toMatchObject({ week_days: 1, streak: 3 });
    expect(await t.client().send('/api/points/draw', {})).toMatchObject({
      week: '2027-W02',
      entrants_last: 1,
      last: { week: '2027-W01', winners_count: 1 },
    });
    expect((await ledger(late)).map((r) => r.rule)).toContain('lottery_1000');
    expect((await ledger(early)).map((r) => r.rule)).not.toContain('lottery_1000');
  });
});

describe('expiry and the clock', () => {
  it('counts points expiring within 30 days and books their expiry', async () => {
    const m = await t.member();
    await m.post('attend');
    // A grant lasts 365 days, so 25 are left here, inside the 30-day window. The next move leads
    // to day 370, five days past the expiry.
    await t.admin('clock', 'move', '340d');
    expect(await m.get('me')).toMatchObject({ expiring_30d: 50, balance: 50 });
    await t.admin('clock', 'move', '30d');
    // Run before any read of the state, since a read books due expiries too and would leave
    // nothing for this command to report.
    expect(await t.admin('expire')).toBe('booked expiries for 1 account(s), 50P');
    expect(await m.get('me')).toMatchObject({ expiring_30d: 0, balance: 0 });
    expect(await t.admin('expire')).toBe('booked expiries for 0 account(s), 0P');
  });

  // The grant is made moments (well under a minute) after the start, which the times count from.
  it('keeps a grant for 365 days and counts it as expiring in its last 30', async () => {
    const m = await t.member();
    await m.post('attend');
    for (const [name, after, want] of [
      ['day 334: 31 days left', 334 * DAY, { balance: 50, expiring_30d: 0 }],
      ['30 days and a minute left', 335 * DAY - MINUTE, { balance: 50, expiring_30d: 0 }],
      ['a minute less than 30 days left', 335 * DAY + MINUTE, { balance: 50, expiring_30d: 50 }],
      ['day 336: 29 days left', 336 * DAY, { balance: 50, expiring_30d: 50 }],
      ['a minute before day 365', 365 * DAY - MINUTE, { balance: 50, expiring_30d: 50 }],
      ['a minute after day 365', 365 * DAY + MINUTE, { balance: 0, expiring_30d: 0 }],
    ] as const) {
      // Set from the fixed start rather than moved from row to row, so the time the test itself
      // takes does not add up and use up the one-minute margins.
      await clockAfter(after);
      // The row's name is compared along with the state, so a failure shows which row it was.
      expect([name, await m.get('me')]).toMatchObject([name, want]);
    }
  });

  it('allows one gift request in 7 days: refused after 6 days 23 hours, taken after 7 days 1 hour', async () => {
    const m = await t.member();
    await m.post('phone/start', { phone: '01012340009' });
    await m.post('phone/verify', { phone: '01012340009', code: '731846' });
    await t.admin('adjust', m.email, '20000');
    // Made moments after the start, from which the times below count; an hour's margin on either
    // side of 7 days covers that gap.
    await m.post('redeem', { catalog: 'coffee_s' });
    for (const [name, after, answer] of [
      ['6 days 23 hours', 6 * DAY + 23 * HOUR, { status: 409, message: 'redeem_freq_week' }],
      ['7 days 1 hour', 7 * DAY + HOUR, { redemption: { status: 'requested' } }],
    ] as const) {
      // The second request comes only two hours after the refused one and is still taken, so a
      // refusal does not start the 7 days again.
      await clockAfter(after);
      const request = m.post('redeem', { catalog: 'coffee_s' });
      const got = 'status' in answer ? await refusal(request) : await request;
      expect([name, got]).toMatchObject([name, answer]);
    }
  });

  it('takes what was spent from the grants that expire first', async () => {
    const m = await t.member();
    await m.post('attend'); // 50, expires on day 365
    await t.admin('clock', 'move', '200d');
    await m.post('attend'); // 50, expires on day 565
    // Taken from the grant that expires first, which leaves 20 of its 50; the second grant stays
    // whole.
    await t.admin('adjust', m.email, '-30');
    await t.admin('adjust', m.email, '500'); // added by the operator, without expiry
    await t.admin('clock', 'move', '140d'); // day 340
    // 50 + 50 - 30 + 500 = 570. Day 340 is 25 days before the first grant ends, so only its
    // remaining 20 are expiring. Had the 30 come from the newer grant, this would be 50.
    expect(await m.get('me')).toMatchObject({ balance: 570, expiring_30d: 20 });
    await t.admin('clock', 'move', '30d'); // day 370: the first grant's rest is due
    // Booked before the balance is shown, so the operator's expire finds nothing left.
    expect(await m.get('me')).toMatchObject({ balance: 550, expiring_30d: 0 });
    expect(await t.admin('expire')).toBe('booked expiries for 0 account(s), 0P');
    await t.admin('clock', 'move', '180d'); // day 550
    // The second grant ends on day 565, 15 days from here, and is still whole. The operator's 500
    // never count as expiring.
    expect(await m.get('me')).toMatchObject({ balance: 550, expiring_30d: 50 });
  });

  it('refuses a second check-in on a day the clock was moved back to', async () => {
    const m = await t.member();
    await m.post('attend');
    await nextDay();
    await m.post('attend');
    // Back from Tuesday to Monday, which already has a check-in. Tuesday's still counts towards
    // week_days although it now lies ahead of the clock.
    await t.admin('clock', 'move', '-1d');
    expect(await m.get('me')).toMatchObject({ attended_today: true, week_days: 2 });
    expect(await refusal(m.post('attend'))).toMatchObject({
      status: 409,
      message: 'already_today',
    });
    expect((await ledger(m)).filter((r) => r.rule === 'attend')).toHaveLength(2);
  });

  it('refuses to move the clock outside test mode', async () => {
    // A second server next to the shared one. afterEach closes only t, hence the finally.
    // freshServer leaves the clock alone here, as setting it needs test mode.
    const live = await freshServer({ testMode: false });
    try {
      await expect(live.admin('clock', 'move', '1d')).rejects.toThrow(/test_mode_off/);
      const m = await live.member();
      expect(await refusal(m.post('phone/start', { phone: '01012345678' }))).toMatchObject({
        status: 503,
        message: 'sms_not_available',
      });
      expect(await m.get('me')).toMatchObject({ test_mode: false });
    } finally {
      await live.close();
    }
  });
});
