// Texts of the settings screen, Korean and English.
export interface SettingsTexts {
  readonly settingsTitle: string;
  readonly settingsAccount: string;
  readonly settingsSignedInAs: (email: string) => string;
  readonly settingsVerifyPhone: string;
  readonly settingsSignOut: string;
  readonly settingsLanguage: string;
  readonly settingsLangPhone: string;
  readonly settingsLangKo: string;
  readonly settingsLangEn: string;
  readonly settingsAbout: string;
  readonly settingsGuide: string;
  readonly settingsNotice: string;
  readonly settingsTerms: string;
  readonly settingsPrivacy: string;
  readonly settingsDrawRules: string;
  readonly settingsLicenses: string;
  readonly settingsContact: string;
  readonly settingsContactLine: (email: string) => string;
  readonly settingsCopy: string;
  readonly settingsCopyFailed: string;
  readonly settingsVersion: string;
  readonly settingsVersionLine: (version: string) => string;
  readonly settingsDelete: string;
  readonly settingsDeleteMessage: string;
  readonly settingsDeleteYes: string;
  readonly settingsDeleted: string;
}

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
  settingsContactLine: (email) => `궁금한 점이나 잘못된 점은 ${email} 로 보내 주세요.`,
  settingsCopy: '복사',
  settingsCopyFailed: '복사하지 못했어요. 주소를 길게 눌러 복사해 주세요.',
  settingsVersion: '앱 버전',
  settingsVersionLine: (version) => `${version} · 사내 시험판`,
  settingsDelete: '계정 삭제',
  settingsDeleteMessage:
    '계정을 지우면 남은 포인트는 사라지고 되돌릴 수 없어요. 이미 확인을 마친 교환은 보내고 끝나요. 지울까요?',
  settingsDeleteYes: '지우기',
  settingsDeleted: '계정을 지웠어요.',
};

export const settingsEn: SettingsTexts = {
  settingsTitle: 'Settings',
  settingsAccount: 'Account',
  settingsSignedInAs: (email) => `Signed in as ${email}`,
  settingsVerifyPhone: 'Verify your phone number',
  settingsSignOut: 'Sign out',
  settingsLanguage: 'Language',
  settingsLangPhone: 'Same as phone',
  settingsLangKo: '한국어',
  settingsLangEn: 'English',
  settingsAbout: 'About',
  settingsGuide: 'User guide',
  settingsNotice: 'Good to know',
  settingsTerms: 'Sarvo Points terms',
  settingsPrivacy: 'Privacy policy',
  settingsDrawRules: 'Draw rules',
  settingsLicenses: 'Open-source licences',
  settingsContact: 'Contact / report',
  settingsContactLine: (email) => `Send questions or problems to ${email}.`,
  settingsCopy: 'Copy',
  settingsCopyFailed: "Couldn't copy. Press and hold the address to copy it.",
  settingsVersion: 'App version',
  settingsVersionLine: (version) => `${version} · In-house test build`,
  settingsDelete: 'Delete account',
  settingsDeleteMessage:
    "If you delete your account, your remaining points disappear and this can't be undone. Gifts already checked will still be sent. Delete?",
  settingsDeleteYes: 'Delete',
  settingsDeleted: 'Your account was deleted.',
};
