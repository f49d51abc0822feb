// One gift request: the gift, when it was asked for, its three steps, its status with what that
// means (said once: the label names it, the note adds what it means, no toast repeats them) and,
// while that is still allowed, cancelling it. Read again on opening and on every return to the
// app, so it follows what the operator does; a status that changes on screen is announced.
import { closeOutline, hourglassOutline } from 'ionicons/icons';
import type { Redemption } from '@/data/models';
import { dateTimeText, pts } from '@/l10n/format';
import { ActionButton, confirm, useAction } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { InHouseNote } from '@/ui/kit/InHouseNote';
import { IonContent } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { NoteBox } from '@/ui/kit/pieces';
import { useFreshPoints } from '@/ui/kit/points';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useScreen } from '@/ui/nav/screen';
import { StatusPill, Steps } from './giftPieces';
import { useCatalogNames, useGiftRequest } from './giftQueries';
import { catalogLabel, requestedTime, statusNote, statusReason, statusRow } from './giftStatus';
import './gifts.css';
import { cancelRedemption } from '@/state/flows';

export function RedemptionStatusPage({ redemption }: { redemption: Redemption }) {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  const lang = l.lang;
  useFreshPoints();
  const { shown, replace } = useGiftRequest(redemption);
  const catalog = useCatalogNames();

  const cancellation = useAction(() => cancelRedemption(app, shown.id, replace), {
    done: replace,
  });
  // A cancellation whose answer was lost is being confirmed: not offered twice.
  const cancelPending = app
    .pendingChanges()
    .some((c) => c.kind === 'cancel' && c.body['redemption'] === shown.id);
  const cancel = async () => {
    const words = ctx.l;
    const yes = await confirm(ctx, words.redeemCancelAsk, words.redeemCancelYes, {
      no: words.redeemCancelKeep,
    });
    if (yes) await cancellation.start();
  };

  const row = statusRow(shown.status);
  const at = requestedTime(shown);
  const reason = statusReason(l, shown.statusNote);
  return (
    <PushedPage title={l.redeemStatusTitle}>
      <IonContent>
        <div className="pt-list gift-screen">
          <InHouseNote />
          <p className="gift-status-name">{catalogLabel(ctx, catalog, shown.catalog)}</p>
          <p className="gift-status-points">{pts(lang, shown.points)}</p>
          {at && <p className="pt-small">{l.redeemRequestedOn(dateTimeText(lang, at))}</p>}
          <Steps
            step={row.step}
            stopped={row.stopped}
            names={[l.redeemStepRequested, l.redeemStepChecked, l.redeemStepReady]}
          />
          <div className="gift-status-now" role="status">
            <div>
              <StatusPill status={shown.status} />
            </div>
            <NoteBox text={statusNote(l, shown)} icon={row.noteIcon} warn={row.warn} />
            {reason && <p className="pt-text pt-muted">{reason}</p>}
          </div>
          {cancelPending && <NoteBox text={l.homePending} icon={hourglassOutline} />}
          {shown.cancellable && (
            <ActionButton
              action={cancellation}
              disabled={cancelPending}
              label={l.redeemCancel}
              onPress={() => void cancel()}
              className="gift-cancel"
              expand="block"
              fill="outline"
              color="danger"
            >
              <Icon slot="start" icon={closeOutline} aria-hidden="true" />
              {l.redeemCancel}
            </ActionButton>
          )}
        </div>
      </IonContent>
    </PushedPage>
  );
}
