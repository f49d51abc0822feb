/*
 * Pins down how loosely typed JSON turns into the points records, working upwards from the
 * one-value coercions and `parseTime` to the builders that rest on them. Most tables pair an input
 * with the exact value wanted, so a changed default or key shows up as one named row. The state is
 * also written out and read back, which ties `toJson` to `of`. The last part feeds generated JSON
 * to the builders and expects no exception, except where a check-in count is present but not a
 * number.
 */
import { describe, expect, it } from 'vitest';
import {
  AttendResult,
  CatalogItem,
  DrawInfo,
  EarnRule,
  LedgerRow,
  MyReferral,
  PointsState,
  ReasonItem,
  Redemption,
  ReferralCounts,
  _b,
  _i,
  _m,
  _s,
  parseTime,
  stateOfAnswer,
} from './models';
import { seededRandom } from '@/test/seededRandom';
import { everyFieldSet } from '@/test/pointsStates';

describe('coercions', () => {
  // Numbers are cut toward zero, so -7.9 gives -7, while a text must be a whole decimal or hex
  // integer: "1.5" matches neither pattern and gives 0, not 1. For "-0xff" the digits give 255 and
  // the sign is applied afterwards.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['42', 42],
    ['  -13 ', -13],
    ['+5', 5],
    ['0x1F', 31],
    ['-0xff', -255],
    ['1.5', 0],
    ['', 0],
    ['abc', 0],
    ['0x', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ a: 1 }, 0],
    [[5], 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('_i(%j) = %j', (v, want) => {
    // `toBe` compares with Object.is, which tells -0 from 0. Truncating -0.5 gives -0, so this row
    // passes only because `_i` adds 0 to the result.
    expect(_i(v)).toBe(want);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['x y', 'x y'],
    [5, '5'],
    [1.25, '1.25'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'b'], '[1,"b"]'],
  ])('_s(%j) = %j', (v, want) => {
    expect(_s(v)).toBe(want);
  });

  // There is no truthiness here: the text "true" and the number 1 both read as false, so a flag
  // sent in another form counts as not set.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('_b(%j) = %j', (v, want) => {
    expect(_b(v)).toBe(want);
  });

  it('_m copies objects and gives an empty map for everything else', () => {
    const src = { a: 1 };
    const copy = _m(src);
    expect(copy).toEqual(src);
    // A separate object matters because the builders hold the map while reading it; equality alone
    // would also pass if the source itself came back.
    expect(copy).not.toBe(src);
    for (const v of [null, undefined, [1], 'x', 3, true]) expect(_m(v)).toEqual({});
  });
});

describe('parseTime', () => {
  // Takes the month as written (1 to 12) and builds the expected instant in the zone of the
  // machine running the tests, so the rows without a zone hold wherever they run.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();

  // The offset is subtracted from the written clock: 01:20 at -0930 is 01:20 plus 9:30, so 10:50
  // UTC. A fraction is padded or cut to three digits, so ".5" is 500 ms and ".123456" is 123 ms.
  it.each([
    ['2024-03-05 10:20:30.123Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123), true],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30), true],
    ['2024-03-05T19:20:30+09:00', Date.UTC(2024, 2, 5, 10, 20, 30), true],
    ['2024-03-05T01:20-0930', Date.UTC(2024, 2, 5, 10, 50), true],
    ['  2024-03-05 10:20:30.5z ', Date.UTC(2024, 2, 5, 10, 20, 30, 500), true],
    ['2024-03-05', local(2024, 3, 5), false],
    ['2024-03-05 10:20', local(2024, 3, 5, 10, 20), false],
    ['2024-03-05T10:20:30.123456', local(2024, 3, 5, 10, 20, 30, 123), false],
  ])('%j gives the right time', (text, ms, utc) => {
    const t = parseTime(text);
    expect(t).not.toBeNull();
    expect(t!.epochMs).toBe(ms);
    expect(t!.isUtc).toBe(utc);
    expect(t!.toDate().getTime()).toBe(ms);
  });

  // Date would roll 30 February over into March, so the day is checked against the month's length
  // (29 in February 2024) before a date is built. With two spaces only the first becomes "T", and
  // the second breaks the pattern. The number 20240305 is turned into text first, but has no
  // dashes to match.
  it.each([
    '',
    '   ',
    'tomorrow',
    '2024-13-01',
    '2024-02-30',
    '2024-03-05T25:00:00Z',
    '2024-03-05T10:61Z',
    '2024-03-05  10:00',
    null,
    undefined,
    20240305,
    { at: '2024-03-05' },
  ])('%j gives none', (v) => {
    expect(parseTime(v)).toBeNull();
  });

  // The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999, so 42 would become 1942.
  // Setting the year through setUTCFullYear avoids that.
  it('keeps years before 100 as written', () => {
    expect(parseTime('0042-01-01T00:00:00Z')!.toDate().getUTCFullYear()).toBe(42);
  });
});

describe('PointsState.of', () => {
  it('gives the documented defaults for an empty object', () => {
    const s = PointsState.of({});
    expect(s).toEqual({
      joined: false,
      testMode: false,
      code: '',
      balance: 0,
      held: 0,
      expiring30d: 0,
      attendedToday: false,
      streak: 0,
      weekDays: 0,
      drawEntered: false,
      dayCap: 1600,
      monthEarned: 0,
      monthCap: 6000,
      lifeCap: 30000,
      phoneVerified: false,
      frozen: false,
      myReferral: null,
      referrals: { pending: 0, valid: 0, review: 0, monthLeft: 5, lifeLeft: 20 },
      minRedeem: 3000,
      maxItem: 10000,
      hardCap: 49990,
    });
  });

  // The values differ from the defaults, so a misspelt key would surface as a default in the
  // result. The unknown key must not reach the record, since the comparison covers the whole
  // object.
  it('reads every field from its key', () => {
    const s = PointsState.of({
      joined: true,
      test_mode: true,
      code: 'ABC123',
      balance: 1234,
      held: 50,
      expiring_30d: 7,
      attended_today: true,
      streak: 4,
      week_days: 2,
      draw_entered: true,
      day_cap: 1000,
      month_earned: 300,
      month_cap: 5000,
      life_cap: 20000,
      phone_verified: true,
      frozen: true,
      my_referral: { status: 'pending', days_seen: 2, days_needed: 7 },
      referrals: { pending: 1, valid: 2, review: 3, month_left: 4, life_left: 9 },
      redeem: { min: 2000, max_item: 8000, hard_cap: 30000 },
      unknown_key: 'ignored',
    });
    expect(s).toEqual({
      joined: true,
      testMode: true,
      code: 'ABC123',
      balance: 1234,
      held: 50,
      expiring30d: 7,
      attendedToday: true,
      streak: 4,
      weekDays: 2,
      drawEntered: true,
      dayCap: 1000,
      monthEarned: 300,
      monthCap: 5000,
      lifeCap: 20000,
      phoneVerified: true,
      frozen: true,
      myReferral: { status: 'pending', daysSeen: 2, daysNeeded: 7 },
      referrals: { pending: 1, valid: 2, review: 3, monthLeft: 4, lifeLeft: 9 },
      minRedeem: 2000,
      maxItem: 8000,
      hardCap: 30000,
    });
  });

  // The default stands in only for an absent or null cap. A value that is present but unreadable
  // becomes 0, so "abc" gives 0 and not 1600.
  it.each([
    ['letters', 'abc', 0],
    ['null', null, 1600],
    ['an integer text', '2000', 2000],
    ['a fraction', 1999.9, 1999],
    ['a boolean', true, 0],
  ])('day_cap holding %s gives %j', (_name, v, want) => {
    expect(PointsState.of({ day_cap: v }).dayCap).toBe(want);
  });

  // A limit above the ceiling is lowered to it (60000 gives 49990) and a lower one is kept.
  // Unreadable text counts as 0, which is already below the ceiling, whereas null means no limit
  // was named and gives the ceiling.
  it.each([
    [60000, 49990],
    [49990, 49990],
    [20000, 20000],
    ['letters', 0],
    [null, 49990],
  ])('hard_cap %j gives %j', (v, want) => {
    expect(PointsState.of({ redeem: { hard_cap: v } }).hardCap).toBe(want);
  });

  it('takes the gift-limit defaults when "redeem" is not an object', () => {
    const s = PointsState.of({ redeem: [1, 2] });
    expect([s.minRedeem, s.maxItem, s.hardCap]).toEqual([3000, 10000, 49990]);
  });

  // Null here means there is no referral at all. An array is refused too, although typeof calls it
  // an object.
  it.each([null, 'pending', [{ status: 'x' }], 3])('my_referral %j gives none', (v) => {
    expect(PointsState.of({ my_referral: v }).myReferral).toBeNull();
  });

  // An empty object still counts as a referral, unlike null, so a record comes back with 5 days
  // needed and the rest empty or 0.
  it('an empty my_referral gives its defaults', () => {
    expect(PointsState.of({ my_referral: {} }).myReferral).toEqual({
      status: '',
      daysSeen: 0,
      daysNeeded: 5,
    });
  });

  it('never reads inherited members of Object.prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, and the spread in `_m` copies it as one,
    // so the prototype stays unchanged and the nested "joined" is not seen.
    expect(PointsState.of(JSON.parse('{"__proto__": {"joined": true}}')).joined).toBe(false);
    expect(ReasonItem.of({}).at).toBe('');
  });
});

describe('PointsState.toJson', () => {
  /** The paths at which `a` and `b` are equal (both records of the reader, nested ones too). */
  function sameAt(a: unknown, b: unknown, path = ''): string[] {
    // Descends only while both sides are objects; a null beside a record ends the descent and
    // counts as different. Equal leaves are reported by path, such as ".referrals.valid".
    if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
      return Object.keys(a).flatMap((k) =>
        sameAt(
          (a as Record<string, unknown>)[k],
          (b as Record<string, unknown>)[k],
          `${path}.${k}`,
        ),
      );
    }
    return Object.is(a, b) ? [path] : [];
  }

  it('writes every field the reader knows so that it reads back the same', () => {
    const s = PointsState.of(everyFieldSet);
    // Built from the reader's own fields: a field it learns must be set apart in the fixture, and
    // then the writer must carry it.
    expect(sameAt(PointsState.of({}), s)).toEqual([]);
    // If the writer dropped a field, reading back would fill in its default, and since the fixture
    // differs from the defaults the two states would no longer match.
    expect(PointsState.of(PointsState.toJson(s))).toEqual(s);
  });

  // A null referral must be written as null, because an empty object would read back as a referral
  // with defaults. For the empty answer the defaults are written out as plain values, such as
  // day_cap 1600, and must survive that.
  it.each([
    { name: 'no referral of my own', json: { ...everyFieldSet, my_referral: null } },
    { name: 'an empty answer', json: {} },
  ])('reads back as the same state: $name', ({ json }) => {
    const s = PointsState.of(json);
    expect(PointsState.of(PointsState.toJson(s))).toEqual(s);
  });
});

describe('stateOfAnswer', () => {
  it('reads the "state" member when it is an object, else only "joined" is set', () => {
    expect(stateOfAnswer({ state: { balance: 5 } }).balance).toBe(5);
    // A state that is present is taken as it is: `joined` is not filled in from the fallback, so
    // its absence reads as false.
    expect(stateOfAnswer({ state: { balance: 5 } }).joined).toBe(false);
    for (const answer of [{}, { state: 'x' }, { state: [1] }, null]) {
      expect(stateOfAnswer(answer)).toEqual(PointsState.of({ joined: true }));
    }
  });
});

describe('activity records', () => {
  // A row needs some creation time, so unreadable text becomes the epoch in UTC, whereas an expiry
  // may be missing and stays null. The kind is compared with case, so "Held" is not a held row.
  it('LedgerRow: created falls back to the epoch, expiresAt to none, held by exact kind', () => {
    const r = LedgerRow.of({ kind: 'held', rule: 'redeem', amount: -500, created: 'bad' });
    expect(r.created.epochMs).toBe(0);
    expect(r.created.isUtc).toBe(true);
    expect(r.expiresAt).toBeNull();
    expect(r.isHeld).toBe(true);
    expect(LedgerRow.of({ kind: 'Held' }).isHeld).toBe(false);
    const e = LedgerRow.of({
      created: '2024-01-02 03:04:05.000Z',
      expires_at: '2025-01-02 00:00:00.000Z',
    });
    expect(e.created.epochMs).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
    expect(e.expiresAt!.epochMs).toBe(Date.UTC(2025, 0, 2));
  });

  // Only the exact code "ko" puts the Korean label first; other codes, "fr" included, start from
  // the English one. An empty label falls back to the other, and two empty ones give an empty
  // text.
  it.each([
    ['ko', '커피', 'Coffee', '커피'],
    ['ko', '', 'Coffee', 'Coffee'],
    ['en', '커피', 'Coffee', 'Coffee'],
    ['en', '커피', '', '커피'],
    ['fr', '커피', 'Coffee', 'Coffee'],
    ['ko', '', '', ''],
  ])('CatalogItem.label(%j) with ko %j and en %j gives %j', (lang, ko, en, want) => {
    expect(CatalogItem.label(CatalogItem.of({ label_ko: ko, label_en: en }), lang)).toBe(want);
  });

  it.each([
    ['requested', true],
    ['waitlisted', true],
    ['approved', false],
    ['', false],
  ])('Redemption with status %j cancellable: %j', (status, want) => {
    expect(Redemption.of({ status }).cancellable).toBe(want);
  });

  // Numbers sent as text are read ("4500" gives 4500) and numbers in text fields become text (3
  // gives "3"). Unlike a ledger row, a redemption without a creation time keeps null, and an
  // earning rule's caps have no defaults, so 0 stays 0.
  it('Redemption, EarnRule, ReasonItem read their keys', () => {
    expect(
      Redemption.of({
        id: 'r1',
        catalog: 'coffee',
        status: 'sent',
        status_note: 'ok',
        env: 'live',
        points: '4500',
        requested_at: '2024-05-01 00:00:00.000Z',
      }),
    ).toEqual({
      id: 'r1',
      catalog: 'coffee',
      status: 'sent',
      statusNote: 'ok',
      env: 'live',
      points: 4500,
      requestedAt: parseTime('2024-05-01 00:00:00.000Z'),
      created: null,
      cancellable: false,
    });
    expect(
      EarnRule.of({
        key: 'attend',
        valid_from: 3,
        amount: 10,
        daily_cap: 1,
        monthly_cap: 31,
        lifetime_cap: 0,
      }),
    ).toEqual({
      key: 'attend',
      validFrom: '3',
      amount: 10,
      dailyCap: 1,
      monthlyCap: 31,
      lifetimeCap: 0,
    });
    expect(ReasonItem.of({ at: 'x', reason: 'cap_day', rule: 5 })).toEqual({
      at: 'x',
      reason: 'cap_day',
      rule: '5',
    });
  });

  // A missing "last" is treated as an empty map, so its three fields come out empty or 0 instead
  // of the builder failing on an absent object.
  it('DrawInfo reads "last" through a map', () => {
    expect(DrawInfo.of({ week: 'W1', seed_hash: 'h', entrants_last: 12 })).toEqual({
      week: 'W1',
      seedHash: 'h',
      entrantsLast: 12,
      lastWeek: '',
      lastSeed: '',
      lastWinners: 0,
    });
    expect(DrawInfo.of({ last: { week: 'W0', seed: 's', winners_count: 3 } })).toEqual({
      week: '',
      seedHash: '',
      entrantsLast: 0,
      lastWeek: 'W0',
      lastSeed: 's',
      lastWinners: 3,
    });
  });

  // Absent and null counts are 0, and fractions are cut toward zero: 50.7 gives 50 and -3.5 gives
  // -3. None of these answers carries a state, so `joined` comes from the fallback.
  it.each([
    [{ granted: 10.0, streak_bonus: 50.7 }, 10, 50],
    [{}, 0, 0],
    [{ granted: null }, 0, 0],
    [{ granted: -3.5 }, -3, 0],
  ])('AttendResult.of(%j)', (answer, granted, bonus) => {
    const r = AttendResult.of(answer);
    expect([r.granted, r.streakBonus]).toEqual([granted, bonus]);
    expect(r.state.joined).toBe(true);
  });

  // Stricter than `_i`, which would read "10" as 10: a count of the wrong type must stop the
  // check-in from being reported at all.
  it.each([{ granted: '10' }, { streak_bonus: true }, { granted: {} }])(
    'AttendResult.of(%j) fails: the counts must be numbers',
    (answer) => {
      expect(() => AttendResult.of(answer)).toThrow(TypeError);
    },
  );
});

// prettier-ignore
const keys = [
  'joined', 'balance', 'redeem', 'hard_cap', 'min', 'max_item', 'my_referral', 'referrals', 'day_cap',
  'created', 'expires_at', 'kind', 'status', 'points', 'label_ko', 'last', 'week', 'winners_count',
  'granted', 'streak_bonus', 'state', 'valid_from', 'requested_at', '__proto__', 'constructor',
  'toString', 'at', 'reason',
];
/**
 * Mixes texts that some coercion accepts with near misses: "1e5" is no integer text, and
 * "2024-02-30" has the shape of a date but names no real day.
 */
const texts = [
  '',
  ' ',
  'true',
  '0x1f',
  '-12',
  '1e5',
  '2024-01-01 00:00:00.000Z',
  '2024-02-30',
  '\u0000',
  '💥',
];

/**
 * `next` must return numbers from 0 up to but not including 1, or `pick` would index past the end.
 * Below depth 3 only plain values are made, which bounds the recursion; above that about 35% are
 * plain values, 15% arrays and the rest objects.
 */
function randomJson(next: () => number, depth = 0): unknown {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const r = next();
  if (depth > 3 || r < 0.35) {
    // The whole list is built before one entry is picked, so each plain value uses the same number
    // of draws. Adding or moving a draw shifts every value generated after it.
    return pick<unknown>([
      null,
      true,
      false,
      0,
      -0,
      Math.floor(next() * 1e6) - 5e5,
      next() * 1e20 - 5e19,
      Number.MAX_SAFE_INTEGER,
      pick(texts),
    ]);
  }
  if (r < 0.5)
    return Array.from({ length: Math.floor(next() * 4) }, () => randomJson(next, depth + 1));
  const o: Record<string, unknown> = {};
  const n = Math.floor(next() * 8);
  // A key drawn twice keeps its later value, so an object may end up with fewer than `n` members.
  for (let k = 0; k < n; k++) {
    // defineProperty so that "__proto__" becomes an own key, as JSON.parse makes it
    Object.defineProperty(o, pick(keys), {
      value: randomJson(next, depth + 1),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  // The round trip leaves just what decoded JSON can hold: a -0 inside the object becomes 0, while
  // "__proto__" stays an own key.
  return JSON.parse(JSON.stringify(o));
}

describe('no record builder throws for any JSON value', () => {
  // prettier-ignore
  const builders = [
    PointsState.of, ReferralCounts.of, MyReferral.of, LedgerRow.of, CatalogItem.of, Redemption.of,
    EarnRule.of, DrawInfo.of, ReasonItem.of, stateOfAnswer,
  ];

  const throws = (f: () => unknown): unknown => {
    try {
      f();
      return null;
    } catch (e) {
      // A thrown null or undefined still has to count as a failure, since null is this helper's
      // answer for no exception.
      return e ?? 'thrown';
    }
  };

  it('for 5000 random values (AttendResult only for non-number counts)', () => {
    const next = seededRandom(20261219);
    const failures: string[] = [];
    for (let n = 0; n < 5000; n++) {
      const v = randomJson(next);
      for (const build of builders) {
        // The builders are called detached from their objects, so an `of` that relied on `this`
        // would fail here.
        if (throws(() => build(v))) failures.push(`${build.name}: ${JSON.stringify(v)}`);
      }
      const m = _m(v);
      // Restates the rule of `countOf` independently: an own key, not null, not a number.
      // Finiteness needs no check because the generated numbers are finite.
      const badCount = ['granted', 'streak_bonus'].some(
        (k) => Object.hasOwn(m, k) && m[k] !== null && typeof m[k] !== 'number',
      );
      const e = throws(() => AttendResult.of(v));
      // instanceof binds tighter than !==, so this compares two booleans and catches both
      // directions: a bad count that was accepted and a good answer that was refused with a
      // TypeError.
      if (badCount !== e instanceof TypeError) failures.push(`AttendResult: ${JSON.stringify(v)}`);
      const t = parseTime(v);
      if (t && !Number.isFinite(t.epochMs)) failures.push(`parseTime: ${JSON.stringify(v)}`);
    }
    // Failures are gathered rather than thrown at once, so one run lists each offending value
    // together with its JSON.
    expect(failures).toEqual([]);
  });
});
