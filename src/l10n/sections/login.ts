// Texts of the login screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LoginTexts {}

export const loginKo: LoginTexts = {};

export const loginEn: LoginTexts = {};
