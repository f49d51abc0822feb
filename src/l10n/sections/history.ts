// Texts of the history screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HistoryTexts {}

export const historyKo: HistoryTexts = {};

export const historyEn: HistoryTexts = {};
