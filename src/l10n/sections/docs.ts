// Texts of the docs screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DocsTexts {}

export const docsKo: DocsTexts = {};

export const docsEn: DocsTexts = {};
