// The invite screen: the user's own referral code, copying and sharing it, what an invitation
// earns and how many are under way, confirmed and still rewarded.
import { IonButton, IonContent } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { copyOutline, informationCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { SHARE_CHANNEL } from '@/platform/channelNames';
import { copyText } from '@/platform/clipboard';
import { MethodChannel } from '@/platform/methodChannel';
import { fmt } from '@/l10n/format';
import { inviteLimit, referralAmounts } from '@/state/points';
import { toast } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { FitText } from '@/ui/kit/FitText';
import { DotLine, NoteBox, Progress, SectionTitle, bigButton } from '@/ui/kit/pieces';
import { PushedPage } from '@/ui/kit/PushedPage';
import { dataOr } from '@/ui/kit/query';
import { useRules } from '@/ui/rules/ruleQueries';
import { useScreen } from '@/ui/nav/screen';
import './invite.css';

/**
 * Made once when the module loads. The handler is looked up at the time of a call, so one set or
 * removed later still takes effect.
 */
const shareChannel = new MethodChannel(SHARE_CHANNEL);

/** Asks the host to open the share sheet; true only when it did. Never fails. */
export async function shareText(text: string, title: string): Promise<boolean> {
  try {
    // The await has to stay inside the try: a promise returned as it is would reject in the
    // caller, past this catch. The strict comparison makes an answer such as "true" or undefined
    // count as not opened.
    return (await shareChannel.invokeMethod<unknown>('shareText', { text, title })) === true;
  } catch {
    return false;
  }
}

export function InvitePage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  const lang = l.lang;
  // Until the rules are in, or when they cannot be read, the amounts are the usual ones.
  const rules = dataOr(useRules(), null);
  // With null for the rules both amounts are the defaults, 1,000 and 500. A list that lacks one of
  // the two rules leaves just that amount at its default.
  const { inviter, invitee } = referralAmounts(rules);
  const s = app.state;
  // Empty while there is no state and also when the state carries no code; both buttons test for
  // this one value.
  const code = s?.code ?? '';
  // Null as long as neither allowance has run out. With month_left 0 and life_left 4 it names the
  // month, with 3 and 0 it is 'life'.
  const limit = s ? inviteLimit(s.referrals) : null;

  const copy = async () => {
    try {
      // Awaited so that success is announced only after the write has finished. A refusal lands in
      // the catch, whose return keeps the success toast from following the failure one.
      await copyText(code);
    } catch {
      // Not copied (no clipboard, or permission refused): say so rather than stay silent, and
      // point at the card, whose code stays selectable.
      toast(ctx, ctx.l.inviteCopyFailed);
      return;
    }
    toast(ctx, ctx.l.inviteCopied);
  };

  const share = async () => {
    // The texts are read once, before waiting, so the shared message and a later failure toast
    // come from the same language.
    const words = ctx.l;
    const opened = await shareText(words.inviteShareMessage(code), words.inviteTitle);
    // An opened sheet is its own sign of success, so only a failure needs words.
    if (!opened) toast(ctx, words.inviteShareFailed);
  };

  // This return has to stay below the hooks above, because they must run in the same order on each
  // drawing. Past it, s is known to be there.
  if (!s) {
    return (
      <PushedPage title={l.inviteTitle}>
        <IonContent>
          <Progress />
        </IonContent>
      </PushedPage>
    );
  }
  // The card adds pending and review into one figure, so 1 and 2 read as "Pending 3", and a member
  // sees no separate review count. The remaining months' figure is shown as it comes, next to the
  // note when limit is set.
  const counts = s.referrals;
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
            <Icon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {l.inviteShare}
          </IonButton>
          <IonButton
            className="invite-copy"
            expand="block"
            fill="outline"
            disabled={code === ''}
            onClick={() => void copy()}
          >
            <Icon slot="start" icon={copyOutline} aria-hidden="true" />
            {l.inviteCopy}
          </IonButton>
          <NoteBox text={l.inviteBeKind} icon={informationCircleOutline} />
          <div className="invite-counts-card">
            <p className="invite-counts">
              <DotLine
                parts={[
                  l.invitePending(String(counts.pending + counts.review)),
                  l.inviteConfirmed(String(counts.valid)),
                ]}
              />
            </p>
            <p>{l.inviteMonthLeft(String(counts.monthLeft))}</p>
            {limit && (
              <NoteBox
                text={limit === 'life' ? l.inviteLifeLimit : l.inviteMonthLimit}
                icon={informationCircleOutline}
                warn
              />
            )}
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
