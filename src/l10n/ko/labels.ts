// The Korean label tables: names of earning rules, ledger kinds and gift request statuses.
import type { Labels } from '../labels';

/**
 * Maps stored keys to the Korean names shown for them. The satisfies check reports a missing or
 * surplus key in this literal, while "as const" keeps the exact strings as types; a plain Labels
 * annotation would widen them to string.
 */
export const labelsKo = {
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
