// The invite screen: the user's own referral code, copying and sharing it, what an invitation
// earns and how many are under way, confirmed and still rewarded.
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@/ui/kit/ionic';
import { copyOutline, informationCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { PointsState, type EarnRule, type ReferralCounts } from '@/data/models';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { copyText } from '@/platform/clipboard';
import { SHARE_CHANNEL } from '@/platform/channelNames';
import { MethodChannel } from '@/platform/methodChannel';
import { toast } from '@/ui/common/actions';
import { useAppState, useScreen } from '@/ui/common/context';
import { fmt } from '@/ui/common/format';
import { bigButton, NoteBox, SectionTitle } from '@/ui/common/pieces';
import { FitText } from '@/ui/pointsPieces';
import { PushedPage } from '@/ui/common/PushedPage';
import './points.css';
import './gifts.css';

const shareChannel = new MethodChannel(SHARE_CHANNEL);

/** Asks the host to open the share sheet; true only when it did. Never fails. */
export async function shareText(text: string, title: string): Promise<boolean> {
  try {
    return (await shareChannel.invokeMethod<unknown>('shareText', { text, title })) === true;
  } catch {
    return false;
  }
}

/** What the inviter and the invited friend get, from the rules in force (1000 and 500 until
 * the rules are known or when they name no such rule). */
export function referralAmounts(rules: readonly EarnRule[] | null): {
  inviter: number;
  invitee: number;
} {
  const amount = (key: string, fallback: number) =>
    rules?.find((r) => r.key === key)?.amount ?? fallback;
  return { inviter: amount('ref_inviter', 1000), invitee: amount('ref_invitee', 500) };
}

/** The limit note under the counters, or none while invitations are still rewarded. */
export function inviteLimitNote(
  l: AppLocalizations,
  counts: Pick<ReferralCounts, 'monthLeft' | 'lifeLeft'>,
): string | null {
  if (counts.monthLeft > 0 && counts.lifeLeft > 0) return null;
  return counts.lifeLeft > 0 ? l.inviteMonthLimit : l.inviteLifeLimit;
}

export function InvitePage() {
  const app = useAppState();
  const ctx = useScreen();
  const { l, lang } = ctx;
  const [rules, setRules] = useState<readonly EarnRule[] | null>(null);

  useEffect(() => {
    let live = true;
    app.api.rules().then(
      (r) => {
        if (live) setRules(r);
      },
      () => {
        if (live) setRules([]);
      },
    );
    return () => {
      live = false;
    };
  }, [app]);

  const s = app.state ?? PointsState.of({});
  const code = s.code;
  const counts = s.referrals;
  const { inviter, invitee } = referralAmounts(rules);
  const limitNote = inviteLimitNote(l, counts);

  const copy = async () => {
    try {
      await copyText(code);
    } catch {
      // Not copied (no clipboard, or permission refused): say so rather than stay silent, and
      // point at the card, whose code stays selectable.
      if (ctx.mounted()) toast(ctx, ctx.l.inviteCopyFailed);
      return;
    }
    if (ctx.mounted()) toast(ctx, ctx.l.inviteCopied);
  };

  const share = async () => {
    const words = ctx.l;
    const opened = await shareText(words.inviteShareMessage(code), words.inviteTitle);
    if (!opened && ctx.mounted()) toast(ctx, words.inviteShareFailed);
  };

  return (
    <PushedPage title={l.inviteTitle}>
      <IonContent>
        <div className="pt-list">
          <p className="pt-body">{l.inviteOffer(fmt(lang, inviter), fmt(lang, invitee))}</p>
          <div className="invite-code-card">
            <span className="invite-code-label">{l.inviteMyCode}</span>
            <FitText className="invite-code" text={code} />
          </div>
          <IonButton {...bigButton()} disabled={code === ''} onClick={() => void share()}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {l.inviteShare}
          </IonButton>
          <IonButton
            className="invite-copy"
            expand="block"
            fill="outline"
            disabled={code === ''}
            onClick={() => void copy()}
          >
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            {l.inviteCopy}
          </IonButton>
          <NoteBox text={l.inviteBeKind} icon={informationCircleOutline} />
          <div className="invite-counts-card">
            <p className="invite-counts">
              {l.inviteCounts(String(counts.pending + counts.review), String(counts.valid))}
            </p>
            <p>{l.inviteMonthLeft(String(counts.monthLeft))}</p>
            {limitNote && <NoteBox text={limitNote} icon={informationCircleOutline} warn />}
          </div>
          <SectionTitle text={l.inviteHowTitle} />
          <p className="pt-body">{l.inviteHow1}</p>
          <p className="pt-body">{l.inviteHow2}</p>
          <p className="pt-body">{l.inviteHow3}</p>
          <p className="pt-small pt-muted">{l.inviteHowNote}</p>
        </div>
      </IonContent>
    </PushedPage>
  );
}
