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
  commonConfirmedRedeem: '선물 교환 신청이 접수됐어요.',
  commonConfirmedCancel: '선물 교환 신청이 취소됐어요.',
  commonConfirmedAttend: (points) => `출석 체크가 완료됐어요 (+${points}P).`,
  commonConfirmedJoin: 'Sarvo 포인트를 시작했어요.',
  commonConfirmedVerify: '휴대폰 번호 인증이 끝났어요.',
  commonConfirmedDelete: '계정을 지웠어요.',
  commonPageNotLoaded: '이 화면을 불러오지 못했어요. 앱을 새로고침해서 최신 버전을 받아 주세요.',
  commonReload: '새로고침',
};
