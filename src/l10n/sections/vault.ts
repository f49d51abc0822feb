// Texts of the vault screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface VaultTexts {}

export const vaultKo: VaultTexts = {};

export const vaultEn: VaultTexts = {};
