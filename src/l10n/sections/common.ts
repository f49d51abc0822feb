// Texts of the common screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommonTexts {}

export const commonKo: CommonTexts = {};

export const commonEn: CommonTexts = {};
