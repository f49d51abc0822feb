// Texts of the draw screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DrawTexts {}

export const drawKo: DrawTexts = {};

export const drawEn: DrawTexts = {};
