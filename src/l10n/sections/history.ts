// Texts of the history screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface HistoryTexts {
  readonly historyTitle: string;
  readonly historyEmpty: string;
  readonly historyHeldNote: string;
  readonly historyGift: string;
  readonly historyOther: string;
  readonly historyHeldTag: string;
  readonly historyUntil: (date: string) => string;
}
