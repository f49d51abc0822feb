// Texts of the invite screen and of the message it shares.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface InviteTexts {
  readonly inviteTitle: string;
  readonly inviteOffer: (inviter: string, invitee: string) => string;
  readonly inviteMyCode: string;
  readonly inviteShare: string;
  readonly inviteCopy: string;
  readonly inviteBeKind: string;
  /** The two counters, shown side by side as "‹pending› · ‹confirmed›". */
  readonly invitePending: (count: string) => string;
  readonly inviteConfirmed: (count: string) => string;
  readonly inviteMonthLeft: (left: string) => string;
  readonly inviteMonthLimit: string;
  readonly inviteLifeLimit: string;
  readonly inviteHowTitle: string;
  readonly inviteHow1: string;
  readonly inviteHow2: string;
  readonly inviteHow3: string;
  readonly inviteHowNote: string;
  readonly inviteCopied: string;
  readonly inviteShareMessage: (code: string) => string;
  readonly inviteShareFailed: string;
  readonly inviteCopyFailed: string;
}
