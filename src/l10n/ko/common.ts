// The Korean texts shared by every screen: the app's name, the shared pieces and the root pages.
import type { CommonTexts } from '../sections/common';

export const commonKo: CommonTexts = {
  appTitle: 'Sarvo 포인트',
  commonTryAgain: '다시 시도',
  commonCancel: '취소',
  commonSignOut: '로그아웃',
  commonBack: '뒤로',
  commonLoading: '불러오는 중',
  commonInHouseNote: '사내 시험판 — 교환은 실제로 발송되지 않아요',
};
