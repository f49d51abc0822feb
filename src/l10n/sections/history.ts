// Texts of the history screen, Korean and English.
export interface HistoryTexts {
  readonly historyTitle: string;
  readonly historyEmpty: string;
  readonly historyHeldNote: string;
  readonly historyGift: string;
  readonly historyOther: string;
  readonly historyHeldTag: string;
  readonly historyUntil: (date: string) => string;
}

export const historyKo: HistoryTexts = {
  historyTitle: '내역',
  historyEmpty: '아직 내역이 없어요.',
  historyHeldNote: '보류: 교환 신청 동안 잠시 빼 둔 포인트예요. 취소하거나 보내지 못하면 돌아와요.',
  historyGift: '상품 교환',
  historyOther: '기타',
  historyHeldTag: '보류',
  historyUntil: (date) => `${date}까지`,
};

export const historyEn: HistoryTexts = {
  historyTitle: 'History',
  historyEmpty: 'No history yet.',
  historyHeldNote:
    "On hold: points set aside while a gift request is in progress. They come back if it's cancelled or can't be sent.",
  historyGift: 'Gift',
  historyOther: 'Other',
  historyHeldTag: 'On hold',
  historyUntil: (date) => `Until ${date}`,
};
