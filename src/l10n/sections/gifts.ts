// Texts of ui/gifts: redeem, my gift requests and the status of one request.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
import type { RedemptionStatus } from '@/data/models';
export interface GiftsTexts {
  readonly redeemTitle: string;
  readonly redeemYouHave: (balance: string) => string;
  readonly redeemFrom: (min: string) => string;
  /** The gift limits in one sentence; shown on the screen and in the confirmation. */
  readonly redeemLimits: string;
  readonly redeemFrozen: string;
  readonly redeemEmpty: string;
  readonly redeemShortfall: (missing: string) => string;
  /** A gift above what one request may take: no number of points makes it available. */
  readonly redeemOverLimit: string;
  /** On each gift while the member's earlier requests hold the next one back (a Korea date). */
  readonly redeemNextFrom: (date: string) => string;
  /** Above the gifts, why every gift waits: the 7 days after the last request… */
  readonly redeemWaitWeek: (last: string, next: string) => string;
  /** …the month's two requests… */
  readonly redeemWaitMonth: (next: string) => string;
  /** …or the month's points. */
  readonly redeemWaitMonthPoints: (used: string, next: string) => string;
  readonly redeemNoTransfer: string;
  readonly redeemConfirmTitle: string;
  /** The confirmation: the gift with its cost, then the balance left afterwards. */
  readonly redeemConfirmMessage: (gift: string, cost: string, left: string) => string;
  readonly redeemConfirmYes: string;

  readonly redeemListTitle: string;
  readonly redeemListEmpty: string;
  /** ‹date› requested, in the word order of the language. */
  readonly redeemRequestedOn: (when: string) => string;

  readonly redeemStatusTitle: string;
  readonly redeemStepRequested: string;
  readonly redeemStepChecked: string;
  readonly redeemStepReady: string;
  /**
   * What each status means beyond its label ("sent" as the in-house test build has it): the
   * status's label says what happened, so the note never says it again.
   */
  readonly redeemStatusNotes: Readonly<Record<RedemptionStatus, string>>;
  /** The note of a "sent" request of the live service. */
  readonly redeemNoteSentLive: string;
  readonly redeemCancel: string;
  readonly redeemCancelAsk: string;
  readonly redeemCancelYes: string;
  readonly redeemCancelKeep: string;
}
