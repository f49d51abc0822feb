// The Korean texts of the reasons screen.
import type { ReasonsTexts } from '../sections/reasons';

export const reasonsKo: ReasonsTexts = {
  reasonsTitle: '왜 못 받았나요?',
  reasonsIntro: '최근 30일 동안 포인트를 받지 못했거나 보류된 까닭이에요.',
  reasonsEmpty: '최근 30일 동안 못 받은 포인트가 없어요.',
};
