// The label tables: names of earning rules, ledger kinds and gift request statuses. A kind or
// status added to the records without its name here fails to compile.
import type { LedgerKind, RedemptionStatus } from '@/data/models';
import { isKo, type AppLocalizations } from '@/l10n/appLocalizations';

export interface RuleNames {
  readonly attend: string;
  readonly attendShort: string;
  readonly streak7: string;
  readonly welcome: string;
  readonly ref_inviter: string;
  readonly ref_invitee: string;
  readonly adjust: string;
  readonly redeem: string;
  /** Any key beginning with "lottery". */
  readonly lottery: string;
  /** Any other key. */
  readonly other: string;
}

export interface Labels {
  readonly rules: RuleNames;
  /** Earnings have no kind name of their own. */
  readonly kinds: Readonly<Record<LedgerKind, string>>;
  readonly statuses: Readonly<Record<RedemptionStatus, string>>;
}

const labelsKo = {
  rules: {
    attend: '출석 (「오늘 출석하기」 누르기)',
    attendShort: '출석',
    streak7: '7일 연속 출석',
    welcome: '친구 코드 없이 가입하고 14일 안에 5일 출석',
    ref_inviter: '내 코드로 가입한 친구가 확정됨',
    ref_invitee: '친구 코드로 가입하고 확정됨',
    adjust: '운영자 조정',
    redeem: '상품 교환',
    lottery: '주간 추첨에 뽑힘',
    other: '기타',
  },
  kinds: {
    earn: '',
    held: '보류',
    spend: '교환',
    refund: '돌려받음',
    release: '보류 풀림',
    expire: '기간이 지나 사라짐',
    clawback: '취소됨',
    adjust: '조정',
  },
  statuses: {
    requested: '신청했어요',
    approved: '확인했어요',
    waitlisted: '다음 달 대기',
    sent: '준비됐어요',
    failed: '보내지 못했어요',
    cancelled: '취소했어요',
    rejected: '보내지 않기로 했어요',
  },
} as const satisfies Labels;

const labelsEn = {
  rules: {
    attend: 'Check in (tap "Check in today")',
    attendShort: 'Check-in',
    streak7: '7 days in a row',
    welcome: 'Sign up without a code and check in on 5 days within 14 days',
    ref_inviter: 'A friend who used your code is confirmed',
    ref_invitee: "You signed up with a friend's code and it's confirmed",
    adjust: 'Adjustment by the operator',
    redeem: 'Gift',
    lottery: 'Picked in the weekly draw',
    other: 'Other',
  },
  kinds: {
    earn: '',
    held: 'On hold',
    spend: 'Gift',
    refund: 'Returned',
    release: 'Hold released',
    expire: 'Expired',
    clawback: 'Cancelled',
    adjust: 'Adjusted',
  },
  statuses: {
    requested: 'Requested',
    approved: 'Checked',
    waitlisted: 'Waiting for next month',
    sent: 'Ready',
    failed: "Couldn't send",
    cancelled: 'Cancelled',
    rejected: 'Not sent',
  },
} as const satisfies Labels;

/** The tables of `l`'s language (English for any set that is not the Korean one). */
export function labelsOf(l: AppLocalizations): Labels {
  return isKo(l) ? labelsKo : labelsEn;
}
