// The words of what the app tells by itself: a grant that arrived without the member doing
// anything, and the check-in reminder.
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { pts } from '@/l10n/format';
import type { Grant } from '@/state/grantNews';
import type { ReminderText } from '@/state/reminderPlan';

/** The line that tells one grant. */
export function grantText(l: AppLocalizations, g: Grant): string {
  const points = pts(l.lang, g.amount);
  if (g.rule === 'welcome') return l.homeNewsWelcome(points);
  if (g.rule === 'ref_inviter') return l.homeNewsInviter(points);
  if (g.rule === 'ref_invitee') return l.homeNewsInvitee(points);
  return l.homeNewsPrize(points);
}

/** The reminder's words in `l`'s language, naming the streak it keeps. */
export function reminderText(l: AppLocalizations): ReminderText {
  return (streak) => ({
    title: l.reminderTitle,
    body: streak > 0 ? l.reminderKeep(String(streak)) : l.reminderStart,
  });
}
