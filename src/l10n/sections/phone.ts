// Texts of the phone screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PhoneTexts {}

export const phoneKo: PhoneTexts = {};

export const phoneEn: PhoneTexts = {};
