// Texts of the join screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JoinTexts {}

export const joinKo: JoinTexts = {};

export const joinEn: JoinTexts = {};
