// The words of what the app tells by itself: a grant that arrived without the member doing
// anything, what a change kept unanswered turned out to be, and the check-in reminder.
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { fmt, pts } from '@/l10n/format';
import { errText, reasonText } from '@/l10n/reasonText';
import type { Notice } from '@/state/appState';
import type { Grant } from '@/state/grantNews';
import type { Outcome } from '@/state/pendingChanges';
import type { ReminderText } from '@/state/reminderPlan';

/** The line that tells one grant. */
export function grantText(l: AppLocalizations, g: Grant): string {
  if (g.rule === 'adjust')
    return g.amount < 0
      ? l.homeNewsDeducted(pts(l.lang, -g.amount), g.note)
      : l.homeNewsAdded(pts(l.lang, g.amount), g.note);
  const points = pts(l.lang, g.amount);
  if (g.rule === 'welcome') return l.homeNewsWelcome(points);
  if (g.rule === 'ref_inviter') return l.homeNewsInviter(points);
  if (g.rule === 'ref_invitee') return l.homeNewsInvitee(points);
  return l.homeNewsPrize(points);
}

/** The news card's title: new points, unless something was taken too. */
export function newsTitle(l: AppLocalizations, news: readonly Grant[]): string {
  return news.every((g) => g.amount > 0) ? l.homeNewsTitle : l.homeNewsChanged;
}

/** The reminder's words in `l`'s language, naming the streak it keeps and the points expiring. */
export function reminderText(l: AppLocalizations): ReminderText {
  return (streak, expiring) => {
    const call = streak > 0 ? l.reminderKeep(String(streak)) : l.reminderStart;
    return {
      title: l.reminderTitle,
      body: expiring > 0 ? `${call} ${l.reminderExpiring(fmt(l.lang, expiring))}` : call,
    };
  };
}

/** The sentence of a kept change the server has now answered: what it did, or why it did not. */
export function outcomeText(l: AppLocalizations, o: Outcome): string {
  if (!o.done) return reasonText(l, o.reason);
  switch (o.kind) {
    case 'attend':
      return l.commonConfirmedAttend(fmt(l.lang, o.granted));
    case 'redeem':
      return l.commonConfirmedRedeem;
    case 'cancel':
      return l.commonConfirmedCancel;
    case 'join':
      return l.commonConfirmedJoin;
    case 'verify':
      return l.commonConfirmedVerify;
    case 'delete':
      return l.commonConfirmedDelete;
  }
}

export function noticeText(l: AppLocalizations, n: Notice): string {
  return n.type === 'outcome' ? outcomeText(l, n.outcome) : errText(l, n.error);
}
