// Texts of the invite screen(s), Korean and English.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InviteTexts {}

export const inviteKo: InviteTexts = {};

export const inviteEn: InviteTexts = {};
