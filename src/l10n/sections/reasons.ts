// Texts of the reasons screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ReasonsTexts {}

export const reasonsKo: ReasonsTexts = {};

export const reasonsEn: ReasonsTexts = {};
