// The hub of a member: balance, today's check-in, the weekly draw, reminders, and the way to
// every other points screen. Everything shown comes from the points state held by AppState.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  type RefresherEventDetail,
} from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import {
  refreshOutline,
  checkmark,
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
  ellipseOutline,
  flame,
  giftOutline,
  hourglassOutline,
  informationCircleOutline,
  phonePortraitOutline,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { DateTime, type AttendResult, type MyReferral, type PointsState } from '@/data/models';
import { dateText, dateTimeText, fmt, pts } from '@/l10n/format';
import { grantText, newsTitle } from '@/l10n/noticeTexts';
import type { AppState } from '@/state/appState';
import type { Grant } from '@/state/grantNews';
import { monthWeeks } from '@/state/checkInMonth';
import { DAY_MS } from '@/state/koreaTime';
import { drawProgress, referralProgress } from '@/state/points';
import { ActionButton, run, useAction } from '@/ui/kit/actions';
import { lazyComponent, loadOnce } from '@/ui/kit/ionic/lazy';
import { afterNextPaint } from '@/ui/kit/paint';
import { useAppState, useL } from '@/ui/kit/context';
import { FitText } from '@/ui/kit/FitText';
import { PointsDialog } from '@/ui/kit/PointsDialog';
import { InHouseNote } from '@/ui/kit/InHouseNote';
import { DotLine, NoteBox, bigButton } from '@/ui/kit/pieces';
import { TitledPage } from '@/ui/kit/PushedPage';
import { useScreen, type PlainRoute, type ScreenContext } from '@/ui/nav/screen';
import './home.css';
import { checkIn } from '@/state/flows';

// Below the fold of a phone's screen: its rows (and their components' code) come a frame after
// the rest of home.
const HomeMenu = /*@__PURE__*/ lazyComponent(
  loadOnce(() => import('./HomeMenu')),
  (m) => m.HomeMenu,
  { afterPaint: true, name: 'HomeMenu' },
);

// The month's calendar and its ledger read come after home's first frame, into a slot of its
// height so that nothing below it moves.
const CheckInMonth = /*@__PURE__*/ lazyComponent(
  loadOnce(() => import('./CheckInMonth')),
  (m) => m.CheckInMonth,
  { afterPaint: true, name: 'CheckInMonth' },
);

/**
 * `children` from the frame after home's first one on: what lies below the fold of a phone's
 * screen is then built in a task of its own, not in the one that draws the balance.
 */
function BelowTheFold({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown ? <>{children}</> : null;
}

/**
 * Whether today's check-in landed while home was shown (not when home opened on a day already
 * checked in): what moves on screen then.
 */
function useLanded(attended: boolean | undefined): boolean {
  const [seen, setSeen] = useState(attended);
  const [landed, setLanded] = useState(false);
  if (attended !== seen) {
    // Set while rendering, so the frame that first shows the check-in done shows it moving.
    setSeen(attended);
    setLanded(attended === true && seen === false);
  }
  return landed;
}

/**
 * Opens a screen over the home screen and, once the user is back (and home is still there),
 * fetches the points state again: whatever happened there, the balance shown is fresh.
 */
async function open(ctx: ScreenContext, app: AppState, route: PlainRoute): Promise<void> {
  await ctx.nav.push(route);
  if (ctx.mounted()) void app.refresh();
}

function BalanceCard({ state, readAtMs }: { state: PointsState; readAtMs: number }) {
  const l = useL();
  const lang = l.lang;
  // The server counts the expiries of the 30 days after it answered; the date wraps as a whole.
  // Made only when shown: the first date format of a start costs more than the rest of the card.
  const by = () =>
    dateText(lang, new DateTime(readAtMs + 30 * DAY_MS, true)).replace(/ /g, '\u00a0');
  return (
    <div className="pt-card pt-card-primary" data-testid="balance-card">
      <div className="pt-card-content">
        <div className="pt-label">{l.homeBalanceLabel}</div>
        <FitText className="pt-balance" text={pts(lang, state.balance)} />
        {state.held >= 1 && <div className="pt-line">{l.homeHeld(fmt(lang, state.held))}</div>}
        {state.expiring30d >= 1 && (
          <div className="pt-line pt-expiring">
            <Icon icon={hourglassOutline} aria-hidden="true" />
            <span>{l.homeExpiring(fmt(lang, state.expiring30d), by())}</span>
          </div>
        )}
        <div className="pt-small">
          {l.homeMonth(fmt(lang, state.monthEarned), fmt(lang, state.monthCap))}
        </div>
      </div>
    </div>
  );
}

function DrawCard({ state, onRules }: { state: PointsState; onRules: () => void }) {
  const l = useL();
  const { days: n, entered } = drawProgress(state);
  return (
    <div className="pt-card" data-testid="draw-card">
      <div className="pt-card-content">
        <div className="pt-text">{l.homeDrawProgress(String(n))}</div>
        <div className="pt-marks" data-testid="draw-marks" aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <Icon
              key={i}
              icon={i < n ? checkmarkCircle : ellipseOutline}
              className={i < n ? 'pt-mark pt-mark-on' : 'pt-mark'}
              data-on={i < n ? 'true' : 'false'}
            />
          ))}
        </div>
        {entered && <div className="pt-entered">{l.homeDrawEntered}</div>}
        <div className="pt-end-row">
          <IonButton fill="clear" onClick={onRules}>
            {l.homeDrawRules}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

function MyReferralCard({ referral }: { referral: MyReferral }) {
  const l = useL();
  const status =
    referral.status === 'valid'
      ? l.homeRefValid
      : referral.status === 'void'
        ? l.homeRefVoid
        : referral.status === 'review'
          ? l.homeRefReview
          : l.homeRefProgress(String(referral.daysSeen), String(referral.daysNeeded));
  const bar = referralProgress(referral);
  return (
    <div className="pt-card" data-testid="referral-card">
      <div className="pt-card-content">
        <div className="pt-strong">{l.homeRefTitle}</div>
        {bar.shown && (
          <IonProgressBar className="pt-ref-bar" value={bar.value} aria-label={status} />
        )}
        <div className="pt-text">{status}</div>
      </div>
    </div>
  );
}

// Named by its own text, title and body alike: a name of the title alone would hide the body from
// a screen reader, and a spoken command using the words on the card would not find it.
function TapCard({
  className,
  onTap,
  children,
}: {
  className: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`pt-card pt-tap ion-activatable ${className}`} onClick={onTap}>
      <div className="pt-card-content">{children}</div>
      <IonRippleEffect />
    </button>
  );
}

/** Grants that arrived by themselves, told once: closing the card tells them for good. */
function NewsCard({ news, onDone }: { news: readonly Grant[]; onDone: () => void }) {
  const { l } = useScreen();
  return (
    <div className="pt-card pt-card-news" data-testid="news-card" role="status">
      <div className="pt-card-content">
        <div className="pt-card-row">
          <Icon icon={sparklesOutline} aria-hidden="true" />
          <div className="pt-strong pt-grow">{newsTitle(l, news)}</div>
        </div>
        {news.map((g) => (
          <div className="pt-text" key={g.id}>
            {grantText(l, g)}
          </div>
        ))}
        <div className="pt-end-row">
          <IonButton fill="clear" onClick={onDone}>
            {l.homeOk}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

type Bonus = { text: string; ok: string; done: () => void };

export function HomePage() {
  const ctx = useScreen();
  const l = useL();
  const lang = l.lang;
  const app = useAppState();
  const [bonus, setBonus] = useState<Bonus | null>(null);
  const attend = useAction(() => checkIn(app), {
    ok: (r: AttendResult) => ctx.l.homeCheckedIn(fmt(ctx.lang, r.granted)),
    done: (r: AttendResult) => {
      if (r.streakBonus <= 0) return;
      const words = ctx.l;
      return new Promise<void>((resolve) =>
        setBonus({
          text: words.homeStreakBonus(fmt(words.lang, r.streakBonus)),
          ok: words.homeOk,
          done: resolve,
        }),
      );
    },
  });
  // A refresh asked for here says when it failed; the state shown stays.
  const refresh = useAction(async () => {
    const failure = await app.refresh();
    if (failure != null) throw failure;
  });
  const s = app.state;
  const landed = useLanded(s?.attendedToday);
  if (!s) return null; // the root shows home only with a loaded state
  const nowMs = app.session.now();
  const readAtMs = app.stateAt?.epochMs ?? nowMs;

  const go = (route: PlainRoute) => void open(ctx, app, route);

  const pull = (e: CustomEvent<RefresherEventDetail>) =>
    run(ctx, async () => {
      const failure = await app.refresh();
      e.detail.complete();
      if (failure != null) throw failure;
    });
  const pending = app.pendingChanges().length > 0;

  const checkedIn =
    s.streak >= 2
      ? [l.homeCheckedInToday, l.homeStreakDays(String(s.streak))]
      : [l.homeCheckedInToday];

  return (
    <TitledPage
      title={l.homeTitle}
      end={
        <>
          <ActionButton action={refresh} label={l.homeRefresh} title={l.homeRefresh}>
            <Icon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </ActionButton>
          <IonButton
            aria-label={l.homeSettings}
            title={l.homeSettings}
            onClick={() => go('settings')}
          >
            <Icon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void pull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="pt-list">
          {app.offline && app.stateAt && (
            <div data-testid="offline-note">
              <NoteBox
                text={(app.deviceOffline ? l.homeOffline : l.homeUnreachable)(
                  dateTimeText(lang, app.stateAt),
                )}
                icon={cloudOfflineOutline}
              />
            </div>
          )}
          {pending && (
            <div data-testid="pending-note">
              <NoteBox text={l.homePending} icon={hourglassOutline} />
            </div>
          )}
          {s.frozen && <NoteBox text={l.homeFrozen} icon={informationCircleOutline} warn />}
          {app.news.length > 0 && (
            <NewsCard news={app.news} onDone={() => void app.dismissNews()} />
          )}
          <BalanceCard state={s} readAtMs={readAtMs} />
          {s.attendedToday ? (
            <IonButton
              expand="block"
              className={`${bigButton().className} pt-big pt-checked tonal`}
              disabled
            >
              <span className={`pt-checked-label${landed ? ' pt-landed' : ''}`}>
                <Icon
                  icon={s.streak >= 2 ? flame : checkmark}
                  aria-hidden="true"
                  className={`pt-checked-icon${s.streak >= 2 ? ' pt-flame' : ''}`}
                />
                <DotLine parts={checkedIn} />
              </span>
            </IonButton>
          ) : (
            <ActionButton
              action={attend}
              label={l.homeCheckIn}
              expand="block"
              className={`${bigButton().className} pt-big`}
              disabled={app.isPending('attend')}
            />
          )}
          <div
            className="pt-month-slot"
            style={{ '--pt-weeks': monthWeeks(nowMs) } as CSSProperties}
          >
            <CheckInMonth
              api={app.api}
              state={s}
              nowMs={nowMs}
              stateAtMs={readAtMs}
              landed={landed}
            />
          </div>
          <DrawCard state={s} onRules={() => go('drawRules')} />
          <BelowTheFold>
            {!s.phoneVerified && (
              <TapCard className="pt-card-error" onTap={() => go('phone')}>
                <div className="pt-card-row">
                  <Icon icon={phonePortraitOutline} aria-hidden="true" />
                  <div className="pt-strong pt-grow">{l.homePhoneTitle}</div>
                  <Icon icon={chevronForward} aria-hidden="true" />
                </div>
                <div className="pt-text">{l.homePhoneBody}</div>
              </TapCard>
            )}
            {s.myReferral && <MyReferralCard referral={s.myReferral} />}
            <IonButton
              expand="block"
              className={`${bigButton().className} pt-big pt-invite`}
              onClick={() => go('invite')}
            >
              {l.homeInvite}
            </IonButton>
            <TapCard className="pt-card-gift" onTap={() => go('redeem')}>
              <div className="pt-card-row">
                <Icon icon={giftOutline} aria-hidden="true" />
                <div className="pt-strong pt-grow">{l.homeGiftTitle}</div>
                <Icon icon={chevronForward} aria-hidden="true" />
              </div>
              <div className="pt-text">{l.homeGiftFrom(fmt(lang, s.minRedeem))}</div>
              <InHouseNote compact />
            </TapCard>
            <HomeMenu open={go} />
          </BelowTheFold>
          <div className="pt-end-space" />
        </div>
        {bonus && (
          <PointsDialog
            icon={flame}
            iconClass="pt-flame"
            text={bonus.text}
            ok={bonus.ok}
            onClose={() => {
              setBonus(null);
              bonus.done();
            }}
          />
        )}
      </IonContent>
    </TitledPage>
  );
}
