// The label tables: names of earning rules, ledger kinds and gift request statuses. A kind or
// status added to the records without its name here fails to compile.
import type { LedgerKind, RedemptionStatus } from '@/data/models';
import type { AppLocalizations } from '@/l10n/appLocalizations';

export interface RuleNames {
  readonly attend: string;
  readonly attendShort: string;
  readonly streak7: string;
  readonly welcome: string;
  readonly ref_inviter: string;
  readonly ref_invitee: string;
  readonly adjust: string;
  readonly redeem: string;
  /** Any key beginning with "lottery". */
  readonly lottery: string;
  /** Any other key. */
  readonly other: string;
}

export interface Labels {
  readonly rules: RuleNames;
  /** Earnings have no kind name of their own. */
  readonly kinds: Readonly<Record<LedgerKind, string>>;
  readonly statuses: Readonly<Record<RedemptionStatus, string>>;
}

/** The tables of `l`'s language (each language's own are in ko/labels.ts and en/labels.ts). */
export function labelsOf(l: AppLocalizations): Labels {
  return l.labels;
}
