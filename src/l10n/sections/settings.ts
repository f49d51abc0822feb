// Texts of the settings screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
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
  /** Added to a reminder on a day the state says points expire within 30 days. */
  readonly reminderExpiring: (points: string) => string;
}
