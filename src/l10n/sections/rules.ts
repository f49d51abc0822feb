// Texts of the rules screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RulesTexts {}

export const rulesKo: RulesTexts = {};

export const rulesEn: RulesTexts = {};
