// The hub of a member: balance, today's check-in, the weekly draw, reminders, and the way to
// every other points screen. Everything shown comes from the points state held by AppState.
import { useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@/ui/kit/ionic';
import {
  bulbOutline,
  checkmark,
  checkmarkCircle,
  chevronForward,
  ellipseOutline,
  flame,
  giftOutline,
  helpCircleOutline,
  hourglassOutline,
  informationCircleOutline,
  phonePortraitOutline,
  receiptOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { AppState } from '@/appState';
import type { AttendResult, MyReferral, PointsState } from '@/data/models';
import { useAppState, useScreen, type ScreenContext } from '@/ui/common/context';
import { fmt, pts } from '@/ui/common/format';
import { run, toast } from '@/ui/common/actions';
import { InHouseNote } from '@/ui/common/InHouseNote';
import type { PageFactory } from '@/ui/common/nav';
import { NoteBox, TitleText, bigButton } from '@/ui/common/pieces';
import { FitText, PointsDialog, truckOutline } from '@/ui/pointsPieces';
import './points.css';

/**
 * Opens a screen over the home screen and, once the user is back (and home is still there),
 * fetches the points state again: whatever happened there, the balance shown is fresh.
 */
export async function open(ctx: ScreenContext, app: AppState, page: PageFactory): Promise<void> {
  await ctx.nav.push(page);
  // Not awaited, so open() resolves as soon as the user is back and the fresh balance follows
  // later.
  if (ctx.mounted()) void app.refresh();
}

/**
 * The held and expiring lines appear only from 1 point up, so a member with 0 held and 0 expiring
 * sees just the balance and the month's earnings against its cap.
 */
export function BalanceCard({ state }: { state: PointsState }) {
  const { l, lang } = useScreen();
  return (
    <IonCard className="pt-card pt-card-primary" data-testid="balance-card">
      <IonCardContent>
        <div className="pt-label">{l.homeBalanceLabel}</div>
        <FitText className="pt-balance" text={pts(lang, state.balance)} />
        {state.held >= 1 && <div className="pt-line">{l.homeHeld(fmt(lang, state.held))}</div>}
        {state.expiring30d >= 1 && (
          <div className="pt-line pt-expiring">
            <IonIcon icon={hourglassOutline} aria-hidden="true" />
            <span>{l.homeExpiring(fmt(lang, state.expiring30d))}</span>
          </div>
        )}
        <div className="pt-small">
          {l.homeMonth(fmt(lang, state.monthEarned), fmt(lang, state.monthCap))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Clamps the week's days to the three marks of the draw card: 2 stays 2, 5 becomes 3 and a
 * negative count becomes 0.
 */
export function drawDays(weekDays: number): number {
  return Math.min(3, Math.max(0, weekDays));
}

/**
 * Marks fill from the left, so n = 2 fills marks 0 and 1 and leaves mark 2 an outline. The entered
 * line needs either the state's own drawEntered or three counted days; a member with 3 days
 * therefore reads as entered even while drawEntered is still false. The marks are hidden from
 * screen readers because the progress text already gives the number.
 */
export function DrawCard({ state, onRules }: { state: PointsState; onRules: () => void }) {
  const { l } = useScreen();
  const n = drawDays(state.weekDays);
  return (
    <IonCard className="pt-card" data-testid="draw-card">
      <IonCardContent>
        <div className="pt-text">{l.homeDrawProgress(String(n))}</div>
        <div className="pt-marks" data-testid="draw-marks" aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <IonIcon
              key={i}
              icon={i < n ? checkmarkCircle : ellipseOutline}
              className={i < n ? 'pt-mark pt-mark-on' : 'pt-mark'}
              data-on={i < n ? 'true' : 'false'}
            />
          ))}
        </div>
        {(state.drawEntered || n === 3) && <div className="pt-entered">{l.homeDrawEntered}</div>}
        <div className="pt-end-row">
          <IonButton fill="clear" onClick={onRules}>
            {l.homeDrawRules}
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Returns the share of the bar to fill, held between 0 and 1: 2 days seen of 5 needed gives 0.4,
 * and 7 of 5 gives 1.
 */
export function referralProgress(r: MyReferral): number {
  // Without this check a need of 0 days would divide by zero and give NaN or Infinity, which the
  // clamp below cannot turn into a sensible share.
  if (r.daysNeeded === 0) return 0;
  return Math.min(1, Math.max(0, r.daysSeen / r.daysNeeded));
}

export function MyReferralCard({ referral }: { referral: MyReferral }) {
  const { l } = useScreen();
  // Valid, void and review have their own texts. Every other status falls through to the days
  // count, which covers pending and capped as well as a status this code does not know.
  const status =
    referral.status === 'valid'
      ? l.homeRefValid
      : referral.status === 'void'
        ? l.homeRefVoid
        : referral.status === 'review'
          ? l.homeRefReview
          : l.homeRefProgress(String(referral.daysSeen), String(referral.daysNeeded));
  // Listed by name rather than derived from the text above, so an unknown status shows the days
  // count without a bar. A new status that should have a bar must be added here.
  const showBar = referral.status === 'pending' || referral.status === 'capped';
  return (
    <IonCard className="pt-card" data-testid="referral-card">
      <IonCardContent>
        <div className="pt-strong">{l.homeRefTitle}</div>
        {showBar && (
          <IonProgressBar
            className="pt-ref-bar"
            value={referralProgress(referral)}
            aria-label={status}
          />
        )}
        <div className="pt-text">{status}</div>
      </IonCardContent>
    </IonCard>
  );
}

export function MenuTile({
  icon,
  title,
  onTap,
}: {
  icon: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <IonItem button detail={false} onClick={onTap} lines="none" className="pt-tile">
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <div className="pt-tile-title">{title}</div>
      <IonIcon icon={chevronForward} slot="end" aria-hidden="true" className="pt-chevron" />
    </IonItem>
  );
}

/**
 * A card that acts as one button. The label is set as its aria-label and is not drawn, so callers
 * pass the visible title again among the children.
 */
function TapCard({
  className,
  label,
  onTap,
  children,
}: {
  className: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <IonCard button className={`pt-card ${className}`} onClick={onTap} aria-label={label}>
      <IonCardContent>{children}</IonCardContent>
    </IonCard>
  );
}

/**
 * What the streak bonus dialog needs: its texts, already formatted, and the callback that lets the
 * waiting check-in finish once the dialog is closed.
 */
type Bonus = { text: string; ok: string; done: () => void };

export function HomePage() {
  const ctx = useScreen();
  const { l, lang } = ctx;
  const app = useAppState();
  const [busy, setBusy] = useState(false);
  // Guards against a second tap that arrives before React has redrawn the button as disabled. The
  // busy state changes only with the next render, while this ref changes at once.
  const busyNow = useRef(false);
  const [bonus, setBonus] = useState<Bonus | null>(null);
  const s = app.state;
  // Stands below all hook calls, since React needs the same hooks in the same order on every
  // render, with or without a state.
  if (!s) return null; // the root shows home only with a loaded state

  // Shared by every button that leads to another screen, so each of them gets the refresh that
  // open() makes on return.
  const go = (page: PageFactory) => void open(ctx, app, page);

  // Checks the member in for today. The request runs inside run(), its answer replaces the points
  // state, and then come a toast with the points granted and, if there is a streak bonus, a
  // dialog. A tap while a request is under way does nothing.
  const attend = async () => {
    if (busyNow.current) return;
    // Taken before the request, so the toast and the dialog use the same language even if it is
    // changed while the answer is on its way.
    const texts = ctx.l;
    busyNow.current = true;
    setBusy(true);
    let result: AttendResult | null = null;
    const ok = await run(ctx, async () => {
      const r = await app.api.attend();
      result = r;
      // The answer carries the new points state, so a successful check-in needs no second fetch to
      // update the balance, the marks and the button.
      app.setState(r.state);
    });
    // Released before the mounted check, so the early return below cannot leave the guard set.
    busyNow.current = false;
    // If the user has left home meanwhile, the points state is already stored; only the messages
    // and the local updates are dropped.
    if (!ctx.mounted()) return;
    // After a failure the state held here may no longer match the server, for instance when the
    // check-in was booked but its answer got lost, so it is fetched again.
    if (!ok) void app.refresh();
    setBusy(false);
    // The cast is needed because result is assigned inside the callback. TypeScript does not
    // follow that and would still take it for null here, leaving no usable type after the check
    // below.
    const done = result as AttendResult | null;
    if (!done) return;
    toast(ctx, texts.homeCheckedIn(fmt(texts.lang, done.granted)));
    if (done.streakBonus > 0) {
      // Opens the dialog by storing its content together with the promise's resolve function, so
      // attend() finishes only when the dialog's close handler calls done.
      await new Promise<void>((resolve) =>
        setBonus({
          text: texts.homeStreakBonus(fmt(texts.lang, done.streakBonus)),
          ok: texts.homeOk,
          done: resolve,
        }),
      );
    }
  };

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // Awaited first, so the pull-down spinner stays until the fetch has ended; complete() then
    // tells the refresher to close.
    await app.refresh();
    e.detail.complete();
  };

  // The streak is added from the second day on: a streak of 1 shows only the checked-in text, a
  // streak of 4 adds the text for 4 days.
  const checkedInText =
    s.streak >= 2
      ? `${l.homeCheckedInToday} · ${l.homeStreakDays(String(s.streak))}`
      : l.homeCheckedInToday;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <TitleText text={l.homeTitle} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={l.homeSettings}
              title={l.homeSettings}
              onClick={() =>
                go(async () => {
                  // Imported inside the page factory, so the screen's module is loaded when it is
                  // first opened and not together with home. The other screens reached from here
                  // work the same way.
                  const { SettingsPage } = await import('@/ui/SettingsPage');
                  return <SettingsPage />;
                })
              }
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="pt-list">
          {s.frozen && <NoteBox text={l.homeFrozen} icon={informationCircleOutline} warn />}
          <BalanceCard state={s} />
          {s.attendedToday ? (
            <IonButton expand="block" className={`${bigButton().className} pt-big tonal`} disabled>
              <IonIcon icon={checkmark} slot="start" aria-hidden="true" />
              {checkedInText}
            </IonButton>
          ) : (
            <IonButton
              expand="block"
              className={`${bigButton().className} pt-big`}
              disabled={busy}
              onClick={() => void attend()}
            >
              {l.homeCheckIn}
            </IonButton>
          )}
          <DrawCard
            state={s}
            onRules={() =>
              go(async () => {
                const { DrawRulesPage } = await import('@/ui/DrawRulesPage');
                return <DrawRulesPage />;
              })
            }
          />
          {!s.phoneVerified && (
            <TapCard
              className="pt-card-error"
              label={l.homePhoneTitle}
              onTap={() =>
                go(async () => {
                  const { PhonePage } = await import('@/ui/PhonePage');
                  return <PhonePage />;
                })
              }
            >
              <div className="pt-card-row">
                <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
                <div className="pt-strong pt-grow">{l.homePhoneTitle}</div>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </div>
              <div className="pt-text">{l.homePhoneBody}</div>
            </TapCard>
          )}
          {s.myReferral && <MyReferralCard referral={s.myReferral} />}
          <IonButton
            expand="block"
            className={`${bigButton().className} pt-big pt-invite`}
            onClick={() =>
              go(async () => {
                const { InvitePage } = await import('@/ui/InvitePage');
                return <InvitePage />;
              })
            }
          >
            {l.homeInvite}
          </IonButton>
          <TapCard
            className="pt-card-gift"
            label={l.homeGiftTitle}
            onTap={() =>
              go(async () => {
                const { RedeemPage } = await import('@/ui/RedeemPage');
                return <RedeemPage />;
              })
            }
          >
            <div className="pt-card-row">
              <IonIcon icon={giftOutline} aria-hidden="true" />
              <div className="pt-strong pt-grow">{l.homeGiftTitle}</div>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </div>
            <div className="pt-text">{l.homeGiftFrom(fmt(lang, s.minRedeem))}</div>
            <InHouseNote compact />
          </TapCard>
          <IonCard className="pt-card pt-menu">
            <IonList lines="none">
              <MenuTile
                icon={bulbOutline}
                title={l.homeMenuRules}
                onTap={() =>
                  go(async () => {
                    const { RulesPage } = await import('@/ui/RulesPage');
                    return <RulesPage />;
                  })
                }
              />
              <MenuTile
                icon={receiptOutline}
                title={l.homeMenuHistory}
                onTap={() =>
                  go(async () => {
                    const { HistoryPage } = await import('@/ui/HistoryPage');
                    return <HistoryPage />;
                  })
                }
              />
              <MenuTile
                icon={truckOutline}
                title={l.homeMenuRedemptions}
                onTap={() =>
                  go(async () => {
                    // This list lives in the same module as the gift screen opened further up, so
                    // whichever is opened first loads the code for both.
                    const { RedemptionsPage } = await import('@/ui/RedeemPage');
                    return <RedemptionsPage />;
                  })
                }
              />
              <MenuTile
                icon={helpCircleOutline}
                title={l.homeMenuReasons}
                onTap={() =>
                  go(async () => {
                    const { ReasonsPage } = await import('@/ui/ReasonsPage');
                    return <ReasonsPage />;
                  })
                }
              />
            </IonList>
          </IonCard>
          <div className="pt-end-space" />
        </div>
        {bonus && (
          <PointsDialog
            icon={flame}
            text={bonus.text}
            ok={bonus.ok}
            onClose={() => {
              // Clearing the state removes the dialog, then done() lets the waiting attend()
              // finish. The bonus used here is the one captured by this render, so it is still
              // there after the state is set to null.
              setBonus(null);
              bonus.done();
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
