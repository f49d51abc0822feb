// The Korean texts of ui/gifts: redeem, my gift requests and the status of one request.
import type { GiftsTexts } from '../sections/gifts';

/**
 * Covers the gift path from choosing, through the reasons for waiting and the confirmation, to the
 * list and the status of one request. Notes on a request are looked up by its status in
 * redeemStatusNotes, while the other texts are flat keys.
 */
export const giftsKo: GiftsTexts = {
  redeemTitle: '상품으로 바꾸기',
  redeemYouHave: (balance) => `지금 ${balance}P 있어요`,
  redeemFrom: (min) => `${min}P부터 바꿀 수 있어요`,
  redeemLimits: '교환은 7일에 한 번, 한 달에 두 번까지 할 수 있어요. 운영자가 확인한 뒤 보내요.',
  redeemFrozen: '이 계정은 확인 중이라 교환을 잠시 멈췄어요. 출석은 그대로 할 수 있어요.',
  redeemEmpty: '지금 고를 수 있는 상품이 없어요.',
  redeemShortfall: (missing) => `${missing}P 더 모으면 돼요`,
  redeemOverLimit: '한 번 신청으로는 바꿀 수 없어요',
  redeemNextFrom: (date) => `${date}부터 신청할 수 있어요`,
  // The 7 days are fixed wording; both dates come from the caller, the last request first.
  redeemWaitWeek: (last, next) =>
    `${last}에 신청했어요. 교환은 7일에 한 번이라 ${next}부터 다시 신청할 수 있어요.`,
  redeemWaitMonth: (next) => `이번 달 두 번을 모두 신청했어요. ${next}부터 다시 신청할 수 있어요.`,
  redeemWaitMonthPoints: (used, next) =>
    `이번 달 ${used}P를 신청해서 한 달 한도를 다 썼어요. ${next}부터 다시 신청할 수 있어요.`,
  redeemNoTransfer: '포인트는 상품으로만 바꿀 수 있고, 다른 사람에게 줄 수 없어요.',
  redeemConfirmTitle: '이 상품으로 바꿀까요?',
  // The line break puts the remainder on its own line. P is added to left but not to cost:
  // '5,000P' and '1,200' give "5,000P" above "1,200P".
  redeemConfirmMessage: (gift, cost, left) => `${gift} · ${cost}\n바꾼 뒤 ${left}P 남아요`,
  redeemConfirmYes: '신청하기',

  redeemListTitle: '교환 신청 내역',
  redeemListEmpty: '교환 신청이 아직 없어요.',
  redeemRequestedOn: (when) => `${when} 신청`,

  redeemStatusTitle: '교환 상태',
  redeemStepRequested: '신청',
  redeemStepChecked: '확인',
  redeemStepReady: '준비됨',
  redeemStatusNotes: {
    // "일주일 안" joined without a break, so that "안)." never stands alone on a line.
    requested: '확인 뒤 보내 드려요(보통 일주일\u00a0안).',
    approved: '매주 화요일 오전에 모아서 보내 드려요.',
    waitlisted: '이번 달 준비한 상품이 다 나갔어요. 다음 달 1일부터 차례로 보내 드려요.',
    sent: '사내 시험판이라 실제 교환권은 없어요. 정식 판에서는 여기에 바코드와 번호가 보여요.',
    failed: '포인트는 돌려드렸어요.',
    cancelled: '포인트는 돌려드렸어요.',
    rejected: '포인트를 돌려드렸는지는 내역에서 볼 수 있어요.',
  },
  redeemNoteSentLive: '매장에서 이 바코드를 보여 주세요.',
  redeemCancel: '신청 취소',
  redeemCancelAsk: '교환 신청을 취소할까요? 포인트는 돌려드려요.',
  redeemCancelYes: '취소하기',
  redeemCancelKeep: '그대로 두기',
};
