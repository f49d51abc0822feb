// The English texts of the settings screen.
import type { SettingsTexts } from '../sections/settings';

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
