// Texts of the settings screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsTexts {}

export const settingsKo: SettingsTexts = {};

export const settingsEn: SettingsTexts = {};
