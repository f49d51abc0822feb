// Where a gift request stands, as one table row per status: its step of three, whether it was
// stopped on the way, the look of its label and of its note. A status the app does not know
// reads as the first step, not stopped.
import {
  arrowUndoOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { ApiError } from '@/data/apiError';
import {
  CatalogItem,
  isRedemptionStatus,
  type DateTime,
  type Redemption,
  type RedemptionStatus,
} from '@/data/models';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { reasonText } from '@/l10n/reasonText';

export type PillLook = 'primary' | 'error' | 'tertiary' | 'muted' | 'secondary';

export interface StatusRow {
  /** The step reached: 0 requested, 1 checked, 2 ready. */
  readonly step: 0 | 1 | 2;
  readonly stopped: boolean;
  readonly pill: PillLook;
  readonly noteIcon: string;
  readonly warn: boolean;
}

const statusRows = {
  requested: {
    step: 0,
    stopped: false,
    pill: 'secondary',
    noteIcon: informationCircleOutline,
    warn: false,
  },
  waitlisted: { step: 0, stopped: false, pill: 'tertiary', noteIcon: timeOutline, warn: false },
  approved: {
    step: 1,
    stopped: false,
    pill: 'secondary',
    noteIcon: informationCircleOutline,
    warn: false,
  },
  sent: { step: 2, stopped: false, pill: 'primary', noteIcon: checkmarkCircleOutline, warn: false },
  failed: { step: 1, stopped: true, pill: 'error', noteIcon: arrowUndoOutline, warn: true },
  cancelled: { step: 0, stopped: true, pill: 'muted', noteIcon: arrowUndoOutline, warn: false },
  rejected: { step: 0, stopped: true, pill: 'error', noteIcon: arrowUndoOutline, warn: true },
} as const satisfies Record<RedemptionStatus, StatusRow>;

const unknownRow: StatusRow = {
  step: 0,
  stopped: false,
  pill: 'secondary',
  noteIcon: informationCircleOutline,
  warn: false,
};

export function statusRow(status: string): StatusRow {
  return isRedemptionStatus(status) ? statusRows[status] : unknownRow;
}

export type StepMark = 'done' | 'todo' | 'stopped';
export type StepLine = 'none' | 'on' | 'off';

/** Mark and the two connector lines of each step; a stopped request colours no line. */
export function stepParts(
  step: number,
  stopped: boolean,
  count = 3,
): { mark: StepMark; before: StepLine; after: StepLine }[] {
  return Array.from({ length: count }, (_, i) => ({
    mark: stopped && i === step ? 'stopped' : i > step ? 'todo' : 'done',
    before: i === 0 ? 'none' : i <= step && !stopped ? 'on' : 'off',
    after: i === count - 1 ? 'none' : i < step && !stopped ? 'on' : 'off',
  }));
}

/** The note that explains a request's status; "" for a status the app does not know. */
export function statusNote(l: AppLocalizations, r: Pick<Redemption, 'status' | 'env'>): string {
  if (r.status === 'sent' && r.env === 'live') return l.redeemNoteSentLive;
  return isRedemptionStatus(r.status) ? l.redeemStatusNotes[r.status] : '';
}

/** The reason recorded with a request, as a sentence; none when the note names no reason or
 * only the waiting list (which the status note already explains). */
export function statusReason(l: AppLocalizations, note: string): string | null {
  const code = ApiError.reasonOf(note);
  return code && code !== 'budget_waitlisted' ? reasonText(l, code) : null;
}

/** The display name of a requested gift: its catalog label, or the raw key when unknown. */
export function catalogLabel(
  ctx: { readonly lang: Lang },
  catalog: readonly CatalogItem[],
  key: string,
): string {
  const item = catalog.find((c) => c.key === key);
  return item ? CatalogItem.label(item, ctx.lang) : key;
}

/** When the request was made: its own time, or the record's when it has none. */
export function requestedTime(r: Pick<Redemption, 'requestedAt' | 'created'>): DateTime | null {
  return r.requestedAt ?? r.created ?? null;
}
