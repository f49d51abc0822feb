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
export const epochStart = new DateTime(0, true);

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

export class ReferralCounts {
  constructor(
    readonly pending: number,
    readonly valid: number,
    readonly review: number,
    readonly monthLeft: number,
    readonly lifeLeft: number,
  ) {}

  static of(map: unknown): ReferralCounts {
    const m = _m(map);
    return new ReferralCounts(
      _i(get(m, 'pending')),
      _i(get(m, 'valid')),
      _i(get(m, 'review')),
      intOr(m, 'month_left', 5),
      intOr(m, 'life_left', 20),
    );
  }
}

export class MyReferral {
  constructor(
    readonly status: string,
    readonly daysSeen: number,
    readonly daysNeeded: number,
  ) {}

  static of(map: unknown): MyReferral {
    const m = _m(map);
    return new MyReferral(
      _s(get(m, 'status')),
      _i(get(m, 'days_seen')),
      intOr(m, 'days_needed', 5),
    );
  }
}

export class PointsState {
  constructor(
    readonly joined: boolean,
    readonly testMode: boolean,
    readonly code: string,
    readonly balance: number,
    readonly held: number,
    readonly expiring30d: number,
    readonly attendedToday: boolean,
    readonly streak: number,
    readonly weekDays: number,
    readonly drawEntered: boolean,
    readonly dayCap: number,
    readonly monthEarned: number,
    readonly monthCap: number,
    readonly lifeCap: number,
    readonly phoneVerified: boolean,
    readonly frozen: boolean,
    readonly myReferral: MyReferral | null,
    readonly referrals: ReferralCounts,
    readonly minRedeem: number,
    readonly maxItem: number,
    readonly hardCap: number,
  ) {}

  static of(map: unknown): PointsState {
    const m = _m(map);
    const redeem = _m(get(m, 'redeem'));
    const myRef = get(m, 'my_referral');
    const hardCapRaw = get(redeem, 'hard_cap');
    return new PointsState(
      _b(get(m, 'joined')),
      _b(get(m, 'test_mode')),
      _s(get(m, 'code')),
      _i(get(m, 'balance')),
      _i(get(m, 'held')),
      _i(get(m, 'expiring_30d')),
      _b(get(m, 'attended_today')),
      _i(get(m, 'streak')),
      _i(get(m, 'week_days')),
      _b(get(m, 'draw_entered')),
      intOr(m, 'day_cap', 1600),
      _i(get(m, 'month_earned')),
      intOr(m, 'month_cap', 6000),
      intOr(m, 'life_cap', 30000),
      _b(get(m, 'phone_verified')),
      _b(get(m, 'frozen')),
      isJsonObject(myRef) ? MyReferral.of(myRef) : null,
      ReferralCounts.of(_m(get(m, 'referrals'))),
      intOr(redeem, 'min', 3000),
      intOr(redeem, 'max_item', 10000),
      hardCapRaw === undefined || hardCapRaw === null
        ? hardCapCeiling
        : Math.min(_i(hardCapRaw), hardCapCeiling),
    );
  }
}

/**
 * The points state carried by the answer of a change: its "state" member, or, when the server
 * sent none, a state in which only `joined` is set.
 */
export function stateOfAnswer(answer: unknown): PointsState {
  const st = get(_m(answer), 'state');
  return PointsState.of(isJsonObject(st) ? st : { joined: true });
}

export class LedgerRow {
  constructor(
    readonly kind: string,
    readonly rule: string,
    readonly amount: number,
    readonly created: DateTime,
    readonly expiresAt: DateTime | null,
  ) {}

  get isHeld(): boolean {
    return this.kind === 'held';
  }

  static of(map: unknown): LedgerRow {
    const m = _m(map);
    return new LedgerRow(
      _s(get(m, 'kind')),
      _s(get(m, 'rule')),
      _i(get(m, 'amount')),
      parseTime(get(m, 'created')) ?? epochStart,
      parseTime(get(m, 'expires_at')),
    );
  }
}

export class CatalogItem {
  constructor(
    readonly key: string,
    readonly labelKo: string,
    readonly labelEn: string,
    readonly points: number,
  ) {}

  label(lang: string): string {
    return lang === 'ko' ? this.labelKo || this.labelEn : this.labelEn || this.labelKo;
  }

  static of(map: unknown): CatalogItem {
    const m = _m(map);
    return new CatalogItem(
      _s(get(m, 'key')),
      _s(get(m, 'label_ko')),
      _s(get(m, 'label_en')),
      _i(get(m, 'points')),
    );
  }
}

export class Redemption {
  constructor(
    readonly id: string,
    readonly catalog: string,
    readonly status: string,
    readonly statusNote: string,
    readonly env: string,
    readonly points: number,
    readonly requestedAt: DateTime | null,
    readonly created: DateTime | null,
  ) {}

  get cancellable(): boolean {
    return this.status === 'requested' || this.status === 'waitlisted';
  }

  static of(map: unknown): Redemption {
    const m = _m(map);
    return new Redemption(
      _s(get(m, 'id')),
      _s(get(m, 'catalog')),
      _s(get(m, 'status')),
      _s(get(m, 'status_note')),
      _s(get(m, 'env')),
      _i(get(m, 'points')),
      parseTime(get(m, 'requested_at')),
      parseTime(get(m, 'created')),
    );
  }
}

export class EarnRule {
  constructor(
    readonly key: string,
    readonly validFrom: string,
    readonly amount: number,
    readonly dailyCap: number,
    readonly monthlyCap: number,
    readonly lifetimeCap: number,
  ) {}

  static of(map: unknown): EarnRule {
    const m = _m(map);
    return new EarnRule(
      _s(get(m, 'key')),
      _s(get(m, 'valid_from')),
      _i(get(m, 'amount')),
      _i(get(m, 'daily_cap')),
      _i(get(m, 'monthly_cap')),
      _i(get(m, 'lifetime_cap')),
    );
  }
}

export class DrawInfo {
  constructor(
    readonly week: string,
    readonly seedHash: string,
    readonly entrantsLast: number,
    readonly lastWeek: string,
    readonly lastSeed: string,
    readonly lastWinners: number,
  ) {}

  static of(map: unknown): DrawInfo {
    const m = _m(map);
    const last = _m(get(m, 'last'));
    return new DrawInfo(
      _s(get(m, 'week')),
      _s(get(m, 'seed_hash')),
      _i(get(m, 'entrants_last')),
      _s(get(last, 'week')),
      _s(get(last, 'seed')),
      _i(get(last, 'winners_count')),
    );
  }
}

export class ReasonItem {
  constructor(
    readonly at: string,
    readonly reason: string,
    readonly rule: string,
  ) {}

  static of(map: unknown): ReasonItem {
    const m = _m(map);
    return new ReasonItem(_s(get(m, 'at')), _s(get(m, 'reason')), _s(get(m, 'rule')));
  }
}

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

export class AttendResult {
  constructor(
    readonly granted: number,
    readonly streakBonus: number,
    readonly state: PointsState,
  ) {}

  /** Fails (with a TypeError) when "granted" or "streak_bonus" is present but not a number. */
  static of(map: unknown): AttendResult {
    const m = _m(map);
    return new AttendResult(countOf(m, 'granted'), countOf(m, 'streak_bonus'), stateOfAnswer(m));
  }
}
