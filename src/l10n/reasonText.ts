// A reason code, or any caught failure, as one sentence of the current language.
import { ApiError, NoServerError } from '@/data/apiError';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { ReasonMessages } from '@/l10n/reasonMessages';

/** The message of a reason code; anything unknown (or not text) gives the general message. */
export function reasonText(l: AppLocalizations, code: unknown): string {
  const table: ReasonMessages = l.reasons;
  const known = typeof code === 'string' && code !== 'fallback' && Object.hasOwn(table, code);
  return known ? table[code as keyof ReasonMessages] : table.fallback;
}

/** The message of a caught failure: its reason when it is an ApiError, otherwise "network". */
export function errText(l: AppLocalizations, error: unknown): string {
  if (error instanceof NoServerError) return l.loginNoServer(error.address);
  return reasonText(l, error instanceof ApiError ? error.reason : 'network');
}
