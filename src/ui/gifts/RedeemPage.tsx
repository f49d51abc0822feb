// Choosing a gift: the active gifts, each saying whether it can be requested now and, if not,
// why and when (above what one request may take, the points still missing, the wait the
// member's own requests put on the next one), a confirmation with the balance left, then the
// status of the new request in its place.
import { useEffect, useRef, useState } from 'react';
import {
  calendarOutline,
  chevronForward,
  gift,
  hourglassOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { CatalogItem, DateTime, type Redemption } from '@/data/models';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { dateText, dateTimeText, fmt, pts } from '@/l10n/format';
import { koreaDay } from '@/state/koreaTime';
import {
  giftOffer,
  requestWait,
  requestWindow,
  type GiftLimits,
  type GiftOffer,
  type RequestWait,
} from '@/state/points';
import { ButtonProgress, confirm, once, useAction } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { InHouseNote } from '@/ui/kit/InHouseNote';
import { IonContent } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { Loader } from '@/ui/kit/Loader';
import { DotLine, EmptyNote, NoteBox, Progress } from '@/ui/kit/pieces';
import { useFreshPoints } from '@/ui/kit/points';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useScreen } from '@/ui/nav/screen';
import { useRedeemChoices } from './giftQueries';
import './gifts.css';
import { redeem } from '@/state/flows';

export function RedeemPage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  const lang = l.lang;
  // The header shows the server's balance, not the one stored before the screen opened.
  const s = useFreshPoints();
  const choices = useRedeemChoices();
  // A request whose answer was lost is being confirmed: a second one is not offered meanwhile,
  // and the requests are read again once it is (it may have been made).
  const pending = app.isPending('redeem');
  const { reload } = choices;
  const wasPending = useRef(pending);
  useEffect(() => {
    if (wasPending.current && !pending) void reload();
    wasPending.current = pending;
  }, [pending, reload]);
  // The status screen that replaces this one says what the request is now: no toast repeats it.
  // A refusal may come of requests this screen did not know of (made on another phone): they are
  // read again, so that the gifts show the wait.
  const request = useAction((item: CatalogItem) => redeem(app, item), {
    done: (made) => void ctx.nav.replace('redemptionStatus', { redemption: made }),
    then: (succeeded) => {
      if (!succeeded) void reload();
    },
  });

  const _pickOnce = async (item: CatalogItem) => {
    const words = ctx.l;
    const label = CatalogItem.label(item, ctx.lang);
    const left = fmt(ctx.lang, (app.state?.balance ?? 0) - item.points);
    const yes = await confirm(
      ctx,
      words.redeemConfirmMessage(label, pts(ctx.lang, item.points), left),
      words.redeemConfirmYes,
      {
        title: words.redeemConfirmTitle,
        extra: (
          <div className="gift-confirm-extra">
            <p className="pt-small">{words.redeemLimits}</p>
            <InHouseNote compact />
          </div>
        ),
      },
    );
    if (!yes) return;
    await request.start(item);
  };
  // One confirmation or request at a time, across every screen.
  const _pick = (item: CatalogItem) => once('redeem', () => _pickOnce(item));

  return (
    <PushedPage title={l.redeemTitle}>
      <IonContent>
        {s === null ? (
          <Progress />
        ) : (
          <Loader
            query={choices}
            builder={({ catalog: items, requests }) => (
              <div className="pt-list gift-screen">
                <InHouseNote />
                <p className="gift-balance">{l.redeemYouHave(fmt(lang, s.balance))}</p>
                <p className="gift-from">{l.redeemFrom(fmt(lang, s.minRedeem))}</p>
                <p className="pt-small pt-muted">{l.redeemLimits}</p>
                {s.frozen && <NoteBox text={l.redeemFrozen} icon={informationCircleOutline} warn />}
                {pending && <NoteBox text={l.homePending} icon={hourglassOutline} />}
                {items.length === 0 && <EmptyNote text={l.redeemEmpty} />}
                <GiftCards
                  items={items}
                  requests={requests}
                  limits={s}
                  now={app.session.now}
                  running={request.running?.[0] ?? null}
                  locked={request.busy || pending}
                  onPick={(item) => void _pick(item)}
                />
                <p className="pt-small pt-muted">{l.redeemNoTransfer}</p>
              </div>
            )}
          />
        )}
      </IonContent>
    </PushedPage>
  );
}

/**
 * The gifts, under a note of the wait every one of them is under. Drawn again when the nearest
 * wait ends, so that a gift becomes tappable while the screen is open.
 */
function GiftCards({
  items,
  requests,
  limits,
  now: clock,
  running,
  locked,
  onPick,
}: {
  items: readonly CatalogItem[];
  /** The member's requests; null when they could not be read (only the state decides). */
  requests: readonly Redemption[] | null;
  limits: GiftLimits;
  now: () => number;
  /** The gift whose request is running: its card shows the progress. */
  running: CatalogItem | null;
  /** A request is running: no gift takes a tap. */
  locked: boolean;
  onPick: (item: CatalogItem) => void;
}) {
  const l = useL();
  const [, redraw] = useState(0);
  const now = clock();
  const open = requests && requestWindow(requests, now);
  const offers = items.map((item) => giftOffer(limits, item.points, open));
  const wait = open && requestWait(open, limits);
  const soonest = Math.min(...offers.map((o) => o.nextFrom ?? Infinity));
  useEffect(() => {
    const ms = soonest - clock();
    // A timer takes at most 2^31-1 ms; a wait longer than that is drawn again on a later read.
    if (!Number.isFinite(ms) || ms > 2_147_483_647) return;
    const t = setTimeout(() => redraw((n) => n + 1), Math.max(0, ms) + 50);
    return () => clearTimeout(t);
  }, [soonest, clock]);
  return (
    <>
      {wait && <NoteBox text={waitText(l, wait, now)} icon={calendarOutline} />}
      {items.map((item, i) => (
        <GiftCard
          key={item.key}
          item={item}
          offer={offers[i]!}
          now={now}
          requesting={running === item}
          locked={locked}
          onPick={() => onPick(item)}
        />
      ))}
    </>
  );
}

/** A Korea date; with its time when it is today's, so that the hour of the day is told too. */
function whenText(lang: Lang, at: number, now: number): string {
  const t = new DateTime(at, true);
  return koreaDay(at) === koreaDay(now) ? dateTimeText(lang, t) : dateText(lang, t);
}

function waitText(l: AppLocalizations, w: RequestWait, now: number): string {
  const next = whenText(l.lang, w.from, now);
  switch (w.reason) {
    case 'week':
      return l.redeemWaitWeek(dateText(l.lang, new DateTime(w.lastAt, true)), next);
    case 'month':
      return l.redeemWaitMonth(next);
    case 'monthPoints':
      return l.redeemWaitMonthPoints(fmt(l.lang, w.used), next);
  }
}

function GiftCard({
  item,
  offer,
  now,
  requesting,
  locked,
  onPick,
}: {
  item: CatalogItem;
  offer: GiftOffer;
  now: number;
  /** This gift's request is running: the card shows its progress. */
  requesting: boolean;
  /** A request is running: no gift takes a tap. */
  locked: boolean;
  onPick: () => void;
}) {
  const l = useL();
  const lang = l.lang;
  const { selectable, shortfall, overLimit, nextFrom } = offer;
  const label = CatalogItem.label(item, lang);
  const cost = pts(lang, item.points);
  const why = [
    ...(overLimit ? [l.redeemOverLimit] : []),
    ...(nextFrom !== null ? [l.redeemNextFrom(whenText(lang, nextFrom, now))] : []),
    ...(shortfall > 0 ? [l.redeemShortfall(fmt(lang, shortfall))] : []),
  ];
  return (
    <button
      type="button"
      className={`gift-card${selectable ? '' : ' gift-card-disabled'}`}
      disabled={!selectable || locked}
      aria-busy={requesting || undefined}
      onClick={selectable ? onPick : undefined}
    >
      <Icon className="gift-card-icon" icon={gift} aria-hidden="true" />
      <span className="gift-card-text">
        <span className="gift-card-title">{label}</span>
        <DotLine className="gift-card-subtitle" parts={[cost, ...why]} />
      </span>
      {requesting ? (
        <ButtonProgress label={label} />
      ) : (
        selectable && (
          <Icon className="gift-card-chevron" icon={chevronForward} aria-hidden="true" />
        )
      )}
    </button>
  );
}
