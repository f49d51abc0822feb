// Texts of the reasons screen, Korean and English.
export interface ReasonsTexts {
  readonly reasonsTitle: string;
  readonly reasonsIntro: string;
  readonly reasonsEmpty: string;
}

export const reasonsKo: ReasonsTexts = {
  reasonsTitle: '왜 못 받았나요?',
  reasonsIntro: '최근 30일 동안 포인트를 받지 못했거나 보류된 까닭이에요.',
  reasonsEmpty: '최근 30일 동안 못 받은 포인트가 없어요.',
};

export const reasonsEn: ReasonsTexts = {
  reasonsTitle: "Why didn't I get points?",
  reasonsIntro: 'Why points were not given or put on hold in the last 30 days.',
  reasonsEmpty: 'Nothing was missed in the last 30 days.',
};
