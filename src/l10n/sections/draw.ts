// Texts of the draw rules screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface DrawTexts {
  readonly drawTitle: string;
  readonly drawEntry: string;
  readonly drawWinners: string;
  readonly drawClosing: string;
  readonly drawOdds: string;
  readonly drawFairness: string;
  readonly drawSeparate: string;
  readonly drawHashTitle: (week: string) => string;
  readonly drawLastTitle: (week: string, entrants: string, winners: string) => string;
  readonly drawNoSeed: string;
  readonly drawSeenMatch: (date: string) => string;
  readonly drawSeenMismatch: (date: string) => string;
  readonly drawSeenNever: (hash: string) => string;
  /** Without WebCrypto (a page over plain http from another address) no hash can be computed. */
  readonly drawCheckUnavailable: string;
  /** Where the member stands: this week's entry, and last week's draw once it is made. */
  readonly drawYouEntered: string;
  readonly drawYouNeed: (days: number) => string;
  readonly drawYouPicked: (points: string) => string;
  readonly drawYouNotPicked: string;
}
