// The Korean texts of the settings screen.
import type { SettingsTexts } from '../sections/settings';

/**
 * Holds the settings screen's labels, the account deletion warning and three lines completed with
 * an email address or the app version. Language names stay in their own language, so English reads
 * "English" here too.
 */
export const settingsKo: SettingsTexts = {
  settingsTitle: '설정',
  settingsAccount: '계정',
  settingsSignedInAs: (email) => `${email}로 로그인했어요`,
  settingsVerifyPhone: '휴대폰 번호 확인',
  settingsSignOut: '로그아웃',
  settingsLanguage: '언어',
  settingsLangPhone: '휴대폰 설정 따름',
  settingsLangKo: '한국어',
  settingsLangEn: 'English',
  settingsAbout: '안내',
  settingsGuide: '사용 설명서',
  settingsNotice: '알아 두세요',
  settingsTerms: 'Sarvo 포인트 이용약관',
  settingsPrivacy: '개인정보 처리방침',
  settingsDrawRules: '추첨 규칙',
  settingsLicenses: '오픈소스 라이선스',
  settingsContact: '문의·제보',
  // The space after the address keeps the Korean particle from running into it.
  settingsContactLine: (email) => `궁금한 점이나 잘못된 점은 ${email} 로 보내 주세요.`,
  settingsCopy: '복사',
  settingsCopyFailed: '복사하지 못했어요. 주소를 길게 눌러 복사해 주세요.',
  settingsVersion: '앱 버전',
  // The in-house mark is part of the text, so the argument is the version alone.
  settingsVersionLine: (version) => `${version} · 사내 시험판`,
  settingsDelete: '계정 삭제',
  settingsDeleteMessage:
    '계정을 지우면 남은 포인트는 사라지고 되돌릴 수 없어요. 이미 확인을 마친 교환은 보내고 끝나요. 지울까요?',
  settingsDeleteYes: '지우기',
  settingsDeleted: '계정을 지웠어요.',
};
