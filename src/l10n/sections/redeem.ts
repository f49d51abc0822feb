// Texts of the redeem screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RedeemTexts {}

export const redeemKo: RedeemTexts = {};

export const redeemEn: RedeemTexts = {};
