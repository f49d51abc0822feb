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
  readonly redeemNoTransfer: string;
  readonly redeemConfirmTitle: string;
  /** The confirmation: the gift with its cost, then the balance left afterwards. */
  readonly redeemConfirmMessage: (gift: string, cost: string, left: string) => string;
  readonly redeemConfirmYes: string;
  readonly redeemDone: string;

  readonly redeemListTitle: string;
  readonly redeemListEmpty: string;
  /** ‹date› requested, in the word order of the language. */
  readonly redeemRequestedOn: (when: string) => string;

  readonly redeemStatusTitle: string;
  readonly redeemStepRequested: string;
  readonly redeemStepChecked: string;
  readonly redeemStepReady: string;
  /** The note that explains each status ("sent" as the in-house test build has it). */
  readonly redeemStatusNotes: Readonly<Record<RedemptionStatus, string>>;
  /** The note of a "sent" request of the live service. */
  readonly redeemNoteSentLive: string;
  readonly redeemCancel: string;
  readonly redeemCancelAsk: string;
  readonly redeemCancelYes: string;
  readonly redeemCancelKeep: string;
  readonly redeemCancelDone: string;
}
