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
  readonly settingsReminder: string;
  readonly settingsReminderOff: string;
  readonly settingsReminderOn: (time: string) => string;
  readonly settingsReminderTime: string;
  readonly settingsReminderInApp: string;
  readonly settingsReminderBlocked: string;
  readonly reminderTitle: string;
  readonly reminderKeep: (days: string) => string;
  readonly reminderStart: string;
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
  settingsReminder: '출석 알림 받기',
  settingsReminderOff: '꺼져 있어요',
  settingsReminderOn: (time) => `출석하지 않은 날 ${time}(한국 시각)에 알려 드려요`,
  settingsReminderTime: '알림 시각',
  settingsReminderInApp: '출석 알림은 휴대폰에 설치한 앱에서 받을 수 있어요.',
  settingsReminderBlocked: '이 앱의 알림이 꺼져 있어요. 휴대폰 설정에서 알림을 허용해 주세요.',
  reminderTitle: '오늘 출석, 잊지 마세요',
  reminderKeep: (days) => `오늘 출석하면 ${days}일 연속 출석이 이어져요.`,
  reminderStart: '오늘 아직 출석하지 않았어요. 출석하고 포인트 받아 가세요.',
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
  settingsReminder: 'Remind me to check in',
  settingsReminderOff: 'Off',
  settingsReminderOn: (time) => `At ${time} (Korea time) on days you haven't checked in`,
  settingsReminderTime: 'Reminder time',
  settingsReminderInApp: 'The reminder works in the app installed on your phone.',
  settingsReminderBlocked:
    "Notifications are off for this app. Allow them in your phone's settings.",
  reminderTitle: "Don't forget today's check-in",
  reminderKeep: (days) => `Check in today to keep your ${days}-day streak.`,
  reminderStart: "You haven't checked in today. Check in for today's points.",
};
