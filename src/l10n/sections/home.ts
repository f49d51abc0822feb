// Texts of the home screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HomeTexts {}

export const homeKo: HomeTexts = {};

export const homeEn: HomeTexts = {};
