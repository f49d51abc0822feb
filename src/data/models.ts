// Records of the points service, built from decoded JSON. Building never fails: every field goes
// through one coercion with a default, and keys a record does not know are ignored.

export type JsonMap = Record<string, unknown>;

/**
 * A point in time: an instant in UTC (`isUtc`) or, for texts without a zone, a wall-clock time.
 * `epochMs` is the instant (for a wall-clock time the one it names in the phone's zone, for
 * comparisons); `fieldsMs` holds the clock fields, read as UTC's: an instant's UTC fields, a
 * wall-clock time's own fields, which no phone zone (nor its daylight-saving gaps) can move.
 */
export class DateTime {
  readonly fieldsMs: number;

  constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
    fieldsMs?: number,
  ) {
    this.fieldsMs = fieldsMs ?? (isUtc ? epochMs : localFieldsMs(epochMs));
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The wall-clock time with the clock fields `fieldsMs` (read as UTC's). */
  static wall(fieldsMs: number): DateTime {
    const f = new Date(fieldsMs);
    const d = new Date(0);
    d.setFullYear(f.getUTCFullYear(), f.getUTCMonth(), f.getUTCDate());
    d.setHours(f.getUTCHours(), f.getUTCMinutes(), f.getUTCSeconds(), f.getUTCMilliseconds());
    return new DateTime(d.getTime(), false, fieldsMs);
  }
}

/** The phone zone's clock fields at `epochMs`, read as UTC's. */
function localFieldsMs(epochMs: number): number {
  const l = new Date(epochMs);
  const d = new Date(0);
  d.setUTCFullYear(l.getFullYear(), l.getMonth(), l.getDate());
  d.setUTCHours(l.getHours(), l.getMinutes(), l.getSeconds(), l.getMilliseconds());
  return d.getTime();
}

/** The instant 1970-01-01 00:00 UTC. */
const epochStart = new DateTime(0, true);

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Own properties only, so that a key such as "constructor" never reads Object.prototype.
function get(m: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

const decimalText = /^[+-]?\d+$/;
const hexText = /^([+-]?)0x([0-9a-f]+)$/i;

/** A JSON value as an integer; 0 for anything that does not read as one. */
export function _i(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (decimalText.test(t)) return Number(t) + 0;
  const hex = hexText.exec(t);
  if (hex) {
    const n = parseInt(hex[2]!, 16);
    return hex[1] === '-' ? -n : n;
  }
  return 0;
}

/** A JSON value as text; "" for absent or null. */
export function _s(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      const json = JSON.stringify(v);
      if (typeof json === 'string') return json;
    } catch {
      // falls through to the plain text form
    }
  }
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** True only for the JSON value true. */
export function _b(v: unknown): boolean {
  return v === true;
}

/** A copy of a JSON object; an empty map for anything else. */
export function _m(v: unknown): JsonMap {
  return isJsonObject(v) ? { ...v } : {};
}

const isoTime =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[Tt](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * An ISO 8601 date-time (the first space may stand for "T"): with a zone an instant in UTC,
 * without one a wall-clock time with the fields as written; null for anything else, out-of-range
 * fields included.
 */
export function parseTime(v: unknown): DateTime | null {
  const text = _s(v).trim().replace(' ', 'T');
  if (text === '') return null;
  const m = isoTime.exec(text);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  const offH = ohs === undefined ? 0 : Number(ohs);
  const offM = oms === undefined ? 0 : Number(oms);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offH > 23 || offM > 59) return null;
  const withZone = z !== undefined || sign !== undefined;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const offset = (offH * 60 + offM) * 60_000 * (sign === '-' ? -1 : 1);
  const t = withZone ? new DateTime(d.getTime() - offset, true) : DateTime.wall(d.getTime());
  if (!Number.isFinite(t.epochMs) || Math.abs(t.epochMs) > 8.64e15) return null;
  return t;
}

// Integer with a default that applies only when the key is absent or null.
function intOr(m: JsonMap, key: string, fallback: number): number {
  const v = get(m, key);
  return v === undefined || v === null ? fallback : _i(v);
}

export const hardCapCeiling = 49990;

/** The earning limits the service applies unless the state names others. */
export const earningLimitDefaults = { dayCap: 1600, monthCap: 6000, lifeCap: 30000 } as const;

export interface ReferralCounts {
  readonly pending: number;
  readonly valid: number;
  readonly review: number;
  readonly monthLeft: number;
  readonly lifeLeft: number;
}

export const ReferralCounts = {
  of(map: unknown): ReferralCounts {
    const m = _m(map);
    return {
      pending: _i(get(m, 'pending')),
      valid: _i(get(m, 'valid')),
      review: _i(get(m, 'review')),
      monthLeft: intOr(m, 'month_left', 5),
      lifeLeft: intOr(m, 'life_left', 20),
    };
  },
};

export interface MyReferral {
  /** "pending", "capped", "valid", "void", "review", or one this app does not know. */
  readonly status: string;
  readonly daysSeen: number;
  readonly daysNeeded: number;
}

export const MyReferral = {
  of(map: unknown): MyReferral {
    const m = _m(map);
    return {
      status: _s(get(m, 'status')),
      daysSeen: _i(get(m, 'days_seen')),
      daysNeeded: intOr(m, 'days_needed', 5),
    };
  },
};

export interface PointsState {
  readonly joined: boolean;
  readonly testMode: boolean;
  readonly code: string;
  readonly balance: number;
  readonly held: number;
  readonly expiring30d: number;
  readonly attendedToday: boolean;
  readonly streak: number;
  readonly weekDays: number;
  readonly drawEntered: boolean;
  readonly dayCap: number;
  readonly monthEarned: number;
  readonly monthCap: number;
  readonly lifeCap: number;
  readonly phoneVerified: boolean;
  readonly frozen: boolean;
  readonly myReferral: MyReferral | null;
  readonly referrals: ReferralCounts;
  readonly minRedeem: number;
  readonly maxItem: number;
  readonly hardCap: number;
}

export const PointsState = {
  of(map: unknown): PointsState {
    const m = _m(map);
    const redeem = _m(get(m, 'redeem'));
    const myRef = get(m, 'my_referral');
    const hardCapRaw = get(redeem, 'hard_cap');
    return {
      joined: _b(get(m, 'joined')),
      testMode: _b(get(m, 'test_mode')),
      code: _s(get(m, 'code')),
      balance: _i(get(m, 'balance')),
      held: _i(get(m, 'held')),
      expiring30d: _i(get(m, 'expiring_30d')),
      attendedToday: _b(get(m, 'attended_today')),
      streak: _i(get(m, 'streak')),
      weekDays: _i(get(m, 'week_days')),
      drawEntered: _b(get(m, 'draw_entered')),
      dayCap: intOr(m, 'day_cap', earningLimitDefaults.dayCap),
      monthEarned: _i(get(m, 'month_earned')),
      monthCap: intOr(m, 'month_cap', earningLimitDefaults.monthCap),
      lifeCap: intOr(m, 'life_cap', earningLimitDefaults.lifeCap),
      phoneVerified: _b(get(m, 'phone_verified')),
      frozen: _b(get(m, 'frozen')),
      myReferral: isJsonObject(myRef) ? MyReferral.of(myRef) : null,
      referrals: ReferralCounts.of(_m(get(m, 'referrals'))),
      minRedeem: intOr(redeem, 'min', 3000),
      maxItem: intOr(redeem, 'max_item', 10000),
      hardCap:
        hardCapRaw === undefined || hardCapRaw === null
          ? hardCapCeiling
          : Math.min(_i(hardCapRaw), hardCapCeiling),
    };
  },

  /** The state in the server's own form, so that `of` reads it back unchanged (the kept state). */
  toJson(s: PointsState): JsonMap {
    return {
      joined: s.joined,
      test_mode: s.testMode,
      code: s.code,
      balance: s.balance,
      held: s.held,
      expiring_30d: s.expiring30d,
      attended_today: s.attendedToday,
      streak: s.streak,
      week_days: s.weekDays,
      draw_entered: s.drawEntered,
      day_cap: s.dayCap,
      month_earned: s.monthEarned,
      month_cap: s.monthCap,
      life_cap: s.lifeCap,
      phone_verified: s.phoneVerified,
      frozen: s.frozen,
      my_referral: s.myReferral && {
        status: s.myReferral.status,
        days_seen: s.myReferral.daysSeen,
        days_needed: s.myReferral.daysNeeded,
      },
      referrals: {
        pending: s.referrals.pending,
        valid: s.referrals.valid,
        review: s.referrals.review,
        month_left: s.referrals.monthLeft,
        life_left: s.referrals.lifeLeft,
      },
      redeem: { min: s.minRedeem, max_item: s.maxItem, hard_cap: s.hardCap },
    };
  },
};

/**
 * The points state carried by the answer of a change: its "state" member, or, when the server
 * sent none, a state in which only `joined` is set.
 */
export function stateOfAnswer(answer: unknown): PointsState {
  const st = get(_m(answer), 'state');
  return PointsState.of(isJsonObject(st) ? st : { joined: true });
}

/** The kinds of ledger rows. */
const ledgerKinds = [
  'earn',
  'held',
  'spend',
  'refund',
  'release',
  'expire',
  'clawback',
  'adjust',
] as const;
export type LedgerKind = (typeof ledgerKinds)[number];

export function isLedgerKind(kind: string): kind is LedgerKind {
  return (ledgerKinds as readonly string[]).includes(kind);
}

export interface LedgerRow {
  /** A `LedgerKind`, empty, or a kind this app does not know. */
  readonly kind: string;
  readonly rule: string;
  readonly amount: number;
  readonly created: DateTime;
  readonly expiresAt: DateTime | null;
  /** Points set aside while a gift request is open. */
  readonly isHeld: boolean;
  readonly id: string;
  /** What the movement belongs to: a gift row's request id, a draw prize's week, or empty. */
  readonly ref: string;
  /** The operator's note on an adjustment; may be empty. */
  readonly note: string;
}

export const LedgerRow = {
  of(map: unknown): LedgerRow {
    const m = _m(map);
    const kind = _s(get(m, 'kind'));
    return {
      kind,
      rule: _s(get(m, 'rule')),
      amount: _i(get(m, 'amount')),
      created: parseTime(get(m, 'created')) ?? epochStart,
      expiresAt: parseTime(get(m, 'expires_at')),
      isHeld: kind === 'held',
      id: _s(get(m, 'id')),
      ref: _s(get(m, 'ref')),
      note: _s(get(m, 'note')).trim(),
    };
  },
};

export interface CatalogItem {
  readonly key: string;
  readonly labelKo: string;
  readonly labelEn: string;
  readonly points: number;
}

export const CatalogItem = {
  of(map: unknown): CatalogItem {
    const m = _m(map);
    return {
      key: _s(get(m, 'key')),
      labelKo: _s(get(m, 'label_ko')),
      labelEn: _s(get(m, 'label_en')),
      points: _i(get(m, 'points')),
    };
  },

  /** The label for a language code, the other language's when this one is empty. */
  label(item: CatalogItem, lang: string): string {
    return lang === 'ko' ? item.labelKo || item.labelEn : item.labelEn || item.labelKo;
  },
};

/** The statuses of a gift request, in the order of its life. */
const redemptionStatuses = [
  'requested',
  'waitlisted',
  'approved',
  'sent',
  'failed',
  'cancelled',
  'rejected',
] as const;
export type RedemptionStatus = (typeof redemptionStatuses)[number];

export function isRedemptionStatus(status: string): status is RedemptionStatus {
  return (redemptionStatuses as readonly string[]).includes(status);
}

export interface Redemption {
  readonly id: string;
  readonly catalog: string;
  /** A `RedemptionStatus`, or a status this app does not know. */
  readonly status: string;
  readonly statusNote: string;
  readonly env: string;
  readonly points: number;
  readonly requestedAt: DateTime | null;
  readonly created: DateTime | null;
  /** Still requested or waitlisted, so the member may withdraw it. */
  readonly cancellable: boolean;
}

export const Redemption = {
  of(map: unknown): Redemption {
    const m = _m(map);
    const status = _s(get(m, 'status'));
    return {
      id: _s(get(m, 'id')),
      catalog: _s(get(m, 'catalog')),
      status,
      statusNote: _s(get(m, 'status_note')),
      env: _s(get(m, 'env')),
      points: _i(get(m, 'points')),
      requestedAt: parseTime(get(m, 'requested_at')),
      created: parseTime(get(m, 'created')),
      cancellable: status === 'requested' || status === 'waitlisted',
    };
  },
};

export interface EarnRule {
  readonly key: string;
  readonly validFrom: string;
  readonly amount: number;
  readonly dailyCap: number;
  readonly monthlyCap: number;
  readonly lifetimeCap: number;
}

export const EarnRule = {
  of(map: unknown): EarnRule {
    const m = _m(map);
    return {
      key: _s(get(m, 'key')),
      validFrom: _s(get(m, 'valid_from')),
      amount: _i(get(m, 'amount')),
      dailyCap: _i(get(m, 'daily_cap')),
      monthlyCap: _i(get(m, 'monthly_cap')),
      lifetimeCap: _i(get(m, 'lifetime_cap')),
    };
  },
};

export interface DrawInfo {
  readonly week: string;
  readonly seedHash: string;
  readonly entrantsLast: number;
  readonly lastWeek: string;
  readonly lastSeed: string;
  readonly lastWinners: number;
}

export const DrawInfo = {
  of(map: unknown): DrawInfo {
    const m = _m(map);
    const last = _m(get(m, 'last'));
    return {
      week: _s(get(m, 'week')),
      seedHash: _s(get(m, 'seed_hash')),
      entrantsLast: _i(get(m, 'entrants_last')),
      lastWeek: _s(get(last, 'week')),
      lastSeed: _s(get(last, 'seed')),
      lastWinners: _i(get(last, 'winners_count')),
    };
  },
};

export interface ReasonItem {
  readonly at: string;
  readonly reason: string;
  readonly rule: string;
}

export const ReasonItem = {
  of(map: unknown): ReasonItem {
    const m = _m(map);
    return { at: _s(get(m, 'at')), reason: _s(get(m, 'reason')), rule: _s(get(m, 'rule')) };
  },
};

// A check-in count must be a number when present: a text here means the server and the app
// disagree about the answer, and the check-in must not be reported as a success of 0 points.
function countOf(m: JsonMap, key: string): number {
  const v = get(m, key);
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`check-in answer: "${key}" is not a number`);
  }
  return Math.trunc(v) + 0;
}

export interface AttendResult {
  readonly granted: number;
  readonly streakBonus: number;
  readonly state: PointsState;
}

export const AttendResult = {
  /** Fails (with a TypeError) when "granted" or "streak_bonus" is present but not a number. */
  of(map: unknown): AttendResult {
    const m = _m(map);
    return {
      granted: countOf(m, 'granted'),
      streakBonus: countOf(m, 'streak_bonus'),
      state: stateOfAnswer(m),
    };
  },
};
