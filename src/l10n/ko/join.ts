// The Korean texts of the join screen and of the consent block and friend's code field it shares with.
import type { JoinTexts } from '../sections/join';

export const joinKo: JoinTexts = {
  joinTitle: 'Sarvo 포인트 시작하기',
  joinSignOut: '로그아웃',
  joinIntro: '이 계정으로 Sarvo 포인트를 처음 써요. 아래를 확인해 주세요.',
  joinInHouse: '사내 시험판',
  joinStart: '시작하기',
  joinAgeRequired: '만 14세 이상만 가입할 수 있어요.',
  joinTermsRequired: '약관과 개인정보 처리방침에 동의해 주세요.',
  joinConsentAge: '만 14세 이상이에요',
  joinConsentTerms: 'Sarvo 포인트 이용약관에 동의해요 (필수)',
  joinReadTerms: '약관 보기',
  joinConsentPrivacy: '개인정보 처리방침에 동의해요 (필수)',
  joinPrivacyNote:
    '모으는 것: 이메일, 휴대폰 번호 확인값(번호 원문은 두지 않아요), 기기·접속 확인값. 쓰는 곳: 계정, 부정 적립 막기.',
  joinReadPrivacy: '처리방침 보기',
  joinRefHeading: '친구 코드 (없으면 비워 두세요)',
  joinRefPlaceholder: 'ABCD2345',
  joinRefFilled: '친구 코드가 들어가 있어요. 맞으면 그대로 두세요.',
  joinRefOnce: '가입할 때 한 번만 넣을 수 있어요.',
  joinRefRefused: '코드를 고치거나, 칸을 비우고 코드 없이 시작해 주세요.',
};
