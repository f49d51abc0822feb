// What the points state and the earning rules say beyond their fields: the rules the screens show
// from them. The server decides every limit; these only pre-select what the state already tells.
import { earningLimitDefaults } from '@/data/models';
import type { EarnRule, MyReferral, PointsState, ReferralCounts } from '@/data/models';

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

/** Whether a gift of `cost` points can be requested now, and how many points are missing. */
export function giftOffer(s: GiftLimits, cost: number): { selectable: boolean; shortfall: number } {
  const max = Math.min(s.maxItem, s.hardCap);
  const selectable = !s.frozen && s.minRedeem <= cost && cost <= max && cost <= s.balance;
  return { selectable, shortfall: cost > s.balance ? cost - s.balance : 0 };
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
