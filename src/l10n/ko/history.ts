// The Korean texts of the history screen.
import type { HistoryTexts } from '../sections/history';

export const historyKo: HistoryTexts = {
  historyTitle: '내역',
  historyEmpty: '아직 내역이 없어요.',
  historyHeldNote: '보류: 교환 신청 동안 잠시 빼 둔 포인트예요. 취소하거나 보내지 못하면 돌아와요.',
  historyGift: '상품 교환',
  historyOther: '기타',
  historyHeldTag: '보류',
  historyUntil: (date) => `${date}까지`,
};
