// What the points state and the earning rules say beyond their fields: the rules the screens show
// from them. The server decides every limit; these only pre-select what the state already tells.
import { earningLimitDefaults } from '@/data/models';
import type { EarnRule, MyReferral, PointsState, Redemption, ReferralCounts } from '@/data/models';
import { DAY_MS, koreaMonthStart, koreaNextMonthStart } from './koreaTime';

/** Whether an earning rule is one of the weekly draw's prizes, shown together as one rule. */
export function isDrawPrize(key: string): boolean {
  return key.startsWith('lottery');
}

// The earning rules in the order they matter to a member; any other rule follows them.
const rankOrder = ['attend', 'streak7', 'ref_inviter', 'ref_invitee', 'welcome'];

export function ruleRank(key: string): number {
  const i = rankOrder.indexOf(key);
  if (i >= 0) return i;
  return isDrawPrize(key) ? 50 : 99;
}

/**
 * Ordinary rules by rank (stable, so equal ranks keep the server's order) and draw prizes
 * largest first; the operator's `adjust` is no way to earn and is left out.
 */
export function orderRules<R extends Pick<EarnRule, 'key' | 'amount'>>(
  rules: readonly R[],
): { ordinary: R[]; draws: R[] } {
  const draws = rules.filter((r) => isDrawPrize(r.key)).sort((a, b) => b.amount - a.amount);
  const ordinary = rules
    .filter((r) => !isDrawPrize(r.key) && r.key !== 'adjust')
    .sort((a, b) => ruleRank(a.key) - ruleRank(b.key));
  return { ordinary, draws };
}

export type GiftLimits = Pick<
  PointsState,
  'balance' | 'frozen' | 'minRedeem' | 'maxItem' | 'hardCap'
>;

/**
 * The service's limits on how often gifts are requested, which the points state does not carry
 * (the server's redeem rules): one request in 7 days, two a Korea month, 20,000P a Korea month.
 */
export const requestLimits = { waitMs: 7 * DAY_MS, perMonth: 2, monthPoints: 20_000 } as const;

/** What the member's own requests leave open at one instant (cancelled requests don't count). */
export interface RequestWindow {
  /** The newest counted request's time, while the 7-day wait after it lasts. */
  readonly lastAt: number | null;
  /** When that wait ends; null when there is none. */
  readonly waitEnds: number | null;
  /** Counted requests of this Korea month, and their points. */
  readonly monthCount: number;
  readonly monthPoints: number;
  /** When the next Korea month begins. */
  readonly nextMonth: number;
}

/** When a request counts: its own time, or the record's when it has none. */
function requestMs(r: Pick<Redemption, 'requestedAt' | 'created'>): number | null {
  return (r.requestedAt ?? r.created)?.epochMs ?? null;
}

export function requestWindow(
  requests: readonly Pick<Redemption, 'status' | 'points' | 'requestedAt' | 'created'>[],
  now: number,
): RequestWindow {
  const monthStart = koreaMonthStart(now);
  let last: number | null = null;
  let monthCount = 0;
  let monthPoints = 0;
  for (const r of requests) {
    const at = requestMs(r);
    if (r.status === 'cancelled' || at === null) continue;
    if (last === null || at > last) last = at;
    if (at >= monthStart) {
      monthCount += 1;
      monthPoints += r.points;
    }
  }
  const waitEnds =
    last !== null && last + requestLimits.waitMs > now ? last + requestLimits.waitMs : null;
  return {
    lastAt: waitEnds === null ? null : last,
    waitEnds,
    monthCount,
    monthPoints,
    nextMonth: koreaNextMonthStart(now),
  };
}

/** Why no gift can be requested until `from`, when that holds for every gift in reach. */
export type RequestWait =
  | { readonly reason: 'week'; readonly from: number; readonly lastAt: number }
  | { readonly reason: 'month'; readonly from: number }
  | { readonly reason: 'monthPoints'; readonly from: number; readonly used: number };

/** The wait every gift is under (the month's limits named before the 7 days), or none. */
export function requestWait(
  w: RequestWindow,
  s: Pick<GiftLimits, 'minRedeem'>,
): RequestWait | null {
  const week = w.waitEnds ?? 0;
  const from = Math.max(week, w.nextMonth);
  if (w.monthCount >= requestLimits.perMonth) return { reason: 'month', from };
  if (w.monthPoints + Math.max(1, s.minRedeem) > requestLimits.monthPoints) {
    return { reason: 'monthPoints', from, used: w.monthPoints };
  }
  if (w.waitEnds !== null && w.lastAt !== null) {
    return { reason: 'week', from: w.waitEnds, lastAt: w.lastAt };
  }
  return null;
}

/** When a gift of `cost` can next be requested, by the member's requests; null: now. */
function nextRequest(w: RequestWindow, cost: number): number | null {
  const monthShut =
    w.monthCount >= requestLimits.perMonth || w.monthPoints + cost > requestLimits.monthPoints;
  const from = Math.max(w.waitEnds ?? 0, monthShut ? w.nextMonth : 0);
  return from > 0 ? from : null;
}

export interface GiftOffer {
  /** It can be requested now: tapping it opens the confirmation. */
  readonly selectable: boolean;
  /** Points still missing; 0 when none are, or when no balance would do (`overLimit`). */
  readonly shortfall: number;
  /** Above what one request may take: never available, however many points. */
  readonly overLimit: boolean;
  /** When the member's earlier requests let this gift be requested (an instant); null: now. */
  readonly nextFrom: number | null;
}

/**
 * Whether a gift of `cost` can be requested now, and if not, why: above the per-request
 * limit, points missing, or the wait the member's requests put on it (`window`; null while
 * they are not known, when only the state decides).
 */
export function giftOffer(
  s: GiftLimits,
  cost: number,
  window: RequestWindow | null = null,
): GiftOffer {
  const overLimit = cost > Math.min(s.maxItem, s.hardCap);
  const shortfall = !overLimit && cost > s.balance ? cost - s.balance : 0;
  const nextFrom = overLimit || window === null ? null : nextRequest(window, cost);
  const selectable =
    !s.frozen && s.minRedeem <= cost && !overLimit && cost <= s.balance && nextFrom === null;
  return { selectable, shortfall, overLimit, nextFrom };
}

/** This week's check-in days towards the draw (0 to 3), and whether the member is entered. */
export function drawProgress(s: Pick<PointsState, 'weekDays' | 'drawEntered'>): {
  days: number;
  entered: boolean;
} {
  const days = Math.min(3, Math.max(0, s.weekDays));
  return { days, entered: s.drawEntered || days === 3 };
}

/** How far the member's own invitation is (0 to 1); shown only while it is counting days. */
export function referralProgress(r: MyReferral): { shown: boolean; value: number } {
  const value = r.daysNeeded === 0 ? 0 : Math.min(1, Math.max(0, r.daysSeen / r.daysNeeded));
  return { shown: r.status === 'pending' || r.status === 'capped', value };
}

/** What the inviter and the invited friend get, from the rules in force (1000 and 500 until
 * the rules are known or when they name no such rule). */
export function referralAmounts(rules: readonly EarnRule[] | null): {
  inviter: number;
  invitee: number;
} {
  const amount = (key: string, fallback: number) =>
    rules?.find((r) => r.key === key)?.amount ?? fallback;
  return { inviter: amount('ref_inviter', 1000), invitee: amount('ref_invitee', 500) };
}

/** Which invite limit is used up: the beta's first, then the month's; none while both are left. */
export function inviteLimit(
  counts: Pick<ReferralCounts, 'monthLeft' | 'lifeLeft'>,
): 'month' | 'life' | null {
  if (counts.monthLeft > 0 && counts.lifeLeft > 0) return null;
  return counts.lifeLeft > 0 ? 'month' : 'life';
}

/** The member's earning limits: the state's, or the service's defaults while none is loaded. */
export function earningLimits(
  s: Pick<PointsState, 'dayCap' | 'monthCap' | 'lifeCap'> | null,
): Pick<PointsState, 'dayCap' | 'monthCap' | 'lifeCap'> {
  return s ?? earningLimitDefaults;
}
