// The gift screens: choosing a gift, the list of the user's gift requests and the status of one
// request. The server decides every limit; the redeem list only pre-selects what the points
// state already tells.
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@/ui/kit/ionic';
import {
  arrowUndoOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronForward,
  closeCircle,
  closeOutline,
  ellipseOutline,
  gift,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import type { AppState } from '@/appState';
import { ApiError } from '@/data/apiError';
import { cancelGiftRequest } from '@/data/giftRequests';
import { PointsState, type CatalogItem, type DateTime, type Redemption } from '@/data/models';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { confirm, once, run, toast } from '@/ui/common/actions';
import { useAppState, useL, useScreen, type ScreenContext } from '@/ui/common/context';
import { dateText, dateTimeText, fmt, pts, statusName } from '@/ui/common/format';
import { InHouseNote } from '@/ui/common/InHouseNote';
import { Loader } from '@/ui/common/Loader';
import { EmptyNote, NoteBox } from '@/ui/common/pieces';
import { reasonText } from '@/ui/common/reasonText';
import { FitText } from '@/ui/pointsPieces';
import { PushedPage } from '@/ui/common/PushedPage';
import './points.css';
import './gifts.css';

// ---------------------------------------------------------------------------------------------
// Pure helpers

type GiftLimits = Pick<PointsState, 'balance' | 'frozen' | 'minRedeem' | 'maxItem' | 'hardCap'>;

/** Whether a gift of `cost` points can be requested now, and how many points are missing. */
export function giftOffer(s: GiftLimits, cost: number): { selectable: boolean; shortfall: number } {
  // The lower of the two caps wins. With a balance of 800, minRedeem 500, maxItem 1000 and hardCap
  // 600, a gift of 700 points is not selectable, although the balance would cover it.
  const max = Math.min(s.maxItem, s.hardCap);
  // Both ends are inclusive: a gift costing exactly minRedeem, exactly the cap or exactly the
  // whole balance can be picked. A frozen account can pick nothing, whatever the cost.
  const selectable = !s.frozen && s.minRedeem <= cost && cost <= max && cost <= s.balance;
  // The shortfall looks at the balance alone, so it is independent of selectable. A frozen account
  // with 300 points still gets a shortfall of 200 for a 500-point gift, while a gift blocked only
  // by the minimum or a cap gets 0. It is never negative.
  return { selectable, shortfall: cost > s.balance ? cost - s.balance : 0 };
}

/** The display name of a requested gift: its catalog label, or the raw key when unknown. */
export function catalogLabel(
  ctx: { readonly lang: Lang },
  catalog: readonly CatalogItem[],
  key: string,
): string {
  // If two items shared a key, the first one would give the name. An empty catalog, as after a
  // failed load, makes every lookup fall through to the raw key.
  const item = catalog.find((c) => c.key === key);
  return item ? item.label(ctx.lang) : key;
}

/** Where a request stands in its three steps, and whether it was stopped on the way. */
export function stepOf(status: string): { step: number; stopped: boolean } {
  // The step is a zero-based index into the names given to Steps. It is derived from the status
  // alone, so a request cancelled after approval goes back from step 1 to a stopped step 0.
  switch (status) {
    case 'approved':
      return { step: 1, stopped: false };
    case 'sent':
      return { step: 2, stopped: false };
    case 'failed':
      return { step: 1, stopped: true };
    case 'cancelled':
    case 'rejected':
      return { step: 0, stopped: true };
    // Covers "requested" and "waitlisted" as well as any status not listed here: each shows as an
    // unstopped first step.
    default:
      return { step: 0, stopped: false };
  }
}

export type StepMark = 'done' | 'todo' | 'stopped';
/**
 * "none" is for the outer ends of the row, where there is no neighbour to connect to; "off" is a
 * line that exists but is not coloured.
 */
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

/**
 * StatusPill appends these words to a class name, so a renamed or added look needs a matching
 * style rule.
 */
export type PillLook = 'primary' | 'error' | 'tertiary' | 'muted' | 'secondary';

export function pillLook(status: string): PillLook {
  // "requested" and "approved" share the default look with unknown statuses, so a new status still
  // gets a valid pill.
  switch (status) {
    case 'sent':
      return 'primary';
    case 'failed':
    case 'rejected':
      return 'error';
    case 'waitlisted':
      return 'tertiary';
    case 'cancelled':
      return 'muted';
    default:
      return 'secondary';
  }
}

/** The note that explains a status; "" for a status the app does not know. */
export function statusNote(l: AppLocalizations, status: string, env: string): string {
  switch (status) {
    case 'requested':
      return l.redeemNoteRequested;
    case 'approved':
      return l.redeemNoteApproved;
    case 'waitlisted':
      return l.redeemNoteWaitlisted;
    case 'sent':
      // Only the exact value "live" selects the live text; any other environment, including an
      // empty one, gets the test text.
      return env === 'live' ? l.redeemNoteSentLive : l.redeemNoteSentTest;
    case 'failed':
      return l.redeemNoteFailed;
    case 'cancelled':
      return l.redeemNoteCancelled;
    case 'rejected':
      return l.redeemNoteRejected;
    default:
      return '';
  }
}

/** The reason recorded with a request, as a sentence; none when the note names no reason or
 * only the waiting list (which the status note already explains). */
export function statusReason(l: AppLocalizations, note: string): string | null {
  // The raw note goes through ApiError.reasonOf first, so the same codes and the same reasonText
  // wording serve recorded requests. An empty or absent code ends in null, and the status page
  // then leaves the paragraph out.
  const code = ApiError.reasonOf(note);
  return code && code !== 'budget_waitlisted' ? reasonText(l, code) : null;
}

function requestedTime(r: Redemption): DateTime | null {
  // Falls back to the creation time when no request time is recorded. Callers must handle null:
  // the list then shows the points alone and the status page drops the date line.
  return r.requestedAt ?? r.created ?? null;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

export function StatusPill({ status }: { status: string }) {
  const l = useL();
  return (
    <span className={`status-pill status-pill-${pillLook(status)}`}>{statusName(l, status)}</span>
  );
}

/**
 * The Record type makes the compiler demand an icon for each StepMark, so a new mark cannot be
 * added without one.
 */
const markIcons: Record<StepMark, string> = {
  done: checkmarkCircle,
  todo: ellipseOutline,
  stopped: closeCircle,
};

export function Steps({
  step,
  stopped,
  names,
}: {
  step: number;
  stopped: boolean;
  names: readonly string[];
}) {
  // The number of names sets the number of steps, which keeps parts and names the same length. If
  // step lies past the last name, all marks are done and no item is flagged as the current step.
  const parts = stepParts(step, stopped, names.length);
  return (
    <ol className="steps">
      {parts.map((p, i) => (
        <li
          key={i}
          className={`step step-${p.mark}${i === step ? ' step-reached' : ''}`}
          data-mark={p.mark}
          aria-current={i === step ? 'step' : undefined}
        >
          <div className="step-row">
            <span className={`step-line step-line-${p.before}`} data-line={p.before} />
            <IonIcon className="step-mark" icon={markIcons[p.mark]} aria-hidden="true" />
            <span className={`step-line step-line-${p.after}`} data-line={p.after} />
          </div>
          <FitText className="step-name" text={names[i] ?? ''} />
        </li>
      ))}
    </ol>
  );
}

// ---------------------------------------------------------------------------------------------
// Redeem

/** Runs the confirmation and request flow once at a time, across every screen. */
export function _pick(ctx: ScreenContext, app: AppState, item: CatalogItem): Promise<void> {
  // The key is the same for each gift, so tapping a second card falls under the same guard as the
  // first instead of starting its own flow.
  return once('redeem', () => _pickOnce(ctx, app, item));
}

async function _pickOnce(ctx: ScreenContext, app: AppState, item: CatalogItem): Promise<void> {
  // The points state can still be absent here, so an empty one stands in for it. This is a
  // snapshot taken before the dialog opens, and the message is worked out from it.
  const s = app.state ?? PointsState.of({});
  const l = ctx.l;
  const lang = ctx.lang;
  // The second line previews the balance after the request: 800 points and a 500-point gift show
  // 300. It is display only; the state stored later comes from the reply to the request.
  const message = `${item.label(lang)} · ${pts(lang, item.points)}\n${l.redeemLeftAfter(fmt(lang, s.balance - item.points))}`;
  const yes = await confirm(ctx, message, l.redeemConfirmYes, {
    title: l.redeemConfirmTitle,
    extra: (
      <div className="gift-confirm-extra">
        <p className="pt-small">{l.redeemLimits}</p>
        <InHouseNote compact />
      </div>
    ),
  });
  // The screen may have gone while the dialog was open. Nothing has been sent at this point, so
  // leaving here creates no request.
  if (!yes || !ctx.mounted()) return;
  // The callback hands its result out through this object, since the value of run is used as the
  // success flag. A property also keeps its declared type after the await, where TypeScript would
  // narrow a plain variable assigned only inside the callback to its initial undefined.
  const made: { request?: Redemption } = {};
  const ok = await run(ctx, async () => {
    const { redemption, state } = await app.api.redeem(item.key);
    made.request = redemption;
    // Stored without a mounted check on purpose: the state belongs to the app, and the request has
    // been made even if this screen has gone meanwhile.
    app.setState(state);
  });
  // Copied to a constant so that the check below also holds inside the render function passed to
  // replace, which runs later.
  const shown = made.request;
  if (ok && shown && ctx.mounted()) {
    toast(ctx, ctx.l.redeemDone);
    void ctx.nav.replace(() => <RedemptionStatusPage redemption={shown} />);
  }
}

function GiftCard({
  item,
  limits,
  onPick,
}: {
  item: CatalogItem;
  limits: GiftLimits;
  onPick: () => void;
}) {
  const { l, lang } = useScreen();
  // The limits come from the parent, so all cards in one rendering are judged against the same
  // points state.
  const { selectable, shortfall } = giftOffer(limits, item.points);
  const label = item.label(lang);
  const cost = pts(lang, item.points);
  // With 300 points, a 500-point gift shows its cost followed by the 200 missing. A card disabled
  // for another reason shows just its cost; the notes above the list cover the freeze and the
  // minimum.
  const subtitle = shortfall > 0 ? `${cost} · ${l.redeemShortfall(fmt(lang, shortfall))}` : cost;
  return (
    <button
      type="button"
      className={`gift-card${selectable ? '' : ' gift-card-disabled'}`}
      disabled={!selectable}
      onClick={selectable ? onPick : undefined}
    >
      <IonIcon className="gift-card-icon" icon={gift} aria-hidden="true" />
      <span className="gift-card-text">
        <span className="gift-card-title">{label}</span>
        <span className="gift-card-subtitle">{subtitle}</span>
      </span>
      {selectable && (
        <IonIcon className="gift-card-chevron" icon={chevronForward} aria-hidden="true" />
      )}
    </button>
  );
}

export function RedeemPage() {
  const app = useAppState();
  const ctx = useScreen();
  const { l, lang } = ctx;
  // Memoised so that Loader receives the same function on each render for as long as app stays the
  // same.
  const load = useCallback(() => app.api.catalog(), [app]);
  return (
    <PushedPage title={l.redeemTitle}>
      <IonContent>
        <Loader
          load={load}
          builder={(catalog: CatalogItem[]) => {
            // Read when the builder runs rather than when the catalog was loaded, so a rebuilt
            // list uses the points state of that moment.
            const s = app.state ?? PointsState.of({});
            return (
              <div className="pt-list">
                <InHouseNote />
                <p className="gift-balance">{l.redeemYouHave(fmt(lang, s.balance))}</p>
                <p className="gift-from">{l.redeemFrom(fmt(lang, s.minRedeem))}</p>
                <p className="pt-small pt-muted">{l.redeemLimits}</p>
                {s.frozen && <NoteBox text={l.redeemFrozen} icon={informationCircleOutline} warn />}
                {catalog.length === 0 && <EmptyNote text={l.redeemEmpty} />}
                {catalog.map((item) => (
                  <GiftCard
                    key={item.key}
                    item={item}
                    limits={s}
                    onPick={() => void _pick(ctx, app, item)}
                  />
                ))}
                <p className="pt-small pt-muted">{l.redeemNoTransfer}</p>
              </div>
            );
          }}
        />
      </IonContent>
    </PushedPage>
  );
}

// ---------------------------------------------------------------------------------------------
// My gift requests

/** The requests must load; the catalog only names them, so its failure leaves raw keys. */
export async function loadRequests(
  app: AppState,
): Promise<{ requests: Redemption[]; catalog: CatalogItem[] }> {
  // Awaited first and left uncaught: if it rejects, the whole load rejects and the catalog is not
  // asked for at all.
  const requests = await app.api.redemptions();
  const catalog = await app.api.catalog().catch((): CatalogItem[] => []);
  return { requests, catalog };
}

export function RedemptionsPage() {
  const app = useAppState();
  const ctx = useScreen();
  const { l, lang } = ctx;
  const load = useCallback(() => loadRequests(app), [app]);
  return (
    <PushedPage title={l.redeemListTitle}>
      <IonContent>
        <Loader
          load={load}
          builder={(
            data: { requests: Redemption[]; catalog: CatalogItem[] },
            reload: () => Promise<void>,
          ) => (
            <div className="pt-list">
              <InHouseNote />
              {data.requests.length === 0 && <EmptyNote text={l.redeemListEmpty} />}
              {data.requests.map((r, i) => {
                // May be null, in which case the subtitle below is the points without a separator
                // or date.
                const at = requestedTime(r);
                // A narrow card wraps at the dot, not inside the date.
                const first = at ? (
                  <>
                    {pts(lang, r.points)} ·{' '}
                    <span className="gift-card-when">
                      {l.redeemRequestedOn(dateText(lang, at))}
                    </span>
                  </>
                ) : (
                  pts(lang, r.points)
                );
                // The status page can cancel the request, and it keeps the updated copy in its own
                // state. Reloading after the awaited push is what brings the new status into this
                // list.
                const open = async () => {
                  await ctx.nav.push(() => <RedemptionStatusPage redemption={r} />);
                  void reload();
                };
                // The index serves as the key when a request has an empty id, so that several such
                // rows do not share one key.
                return (
                  <button
                    key={r.id || i}
                    type="button"
                    className="gift-card"
                    onClick={() => void open()}
                  >
                    <span className="gift-card-text">
                      <span className="gift-card-title">
                        {catalogLabel(ctx, data.catalog, r.catalog)}
                      </span>
                      <span className="gift-card-subtitle">{first}</span>
                      <span className="gift-card-pill">
                        <StatusPill status={r.status} />
                      </span>
                    </span>
                    <IonIcon
                      className="gift-card-chevron"
                      icon={chevronForward}
                      aria-hidden="true"
                    />
                  </button>
                );
              })}
            </div>
          )}
        />
      </IonContent>
    </PushedPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Status of one request

function noteIcon(status: string, stopped: boolean): string {
  // Tested first, so the three statuses that stepOf marks as stopped (failed, cancelled and
  // rejected) share one icon and the checks below see only running or sent requests.
  if (stopped) return arrowUndoOutline;
  if (status === 'sent') return checkmarkCircleOutline;
  if (status === 'waitlisted') return timeOutline;
  return informationCircleOutline;
}

export function RedemptionStatusPage({ redemption }: { redemption: Redemption }) {
  const app = useAppState();
  const ctx = useScreen();
  const { l, lang } = ctx;
  // The prop only seeds this state. Cancelling replaces the copy here, and a later change of the
  // prop alone would not show.
  const [shown, setShown] = useState(redemption);
  // Starts empty, so the raw key stands as the gift's name until the catalog arrives.
  const [catalog, setCatalog] = useState<readonly CatalogItem[]>([]);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup below, so a catalog that arrives after the page has closed, or after
    // app has changed, is dropped.
    let live = true;
    // The load runs apart from the rest of the page, which is complete without it. The second
    // handler is needed even though it does nothing: without it a failed load would be an
    // unhandled rejection.
    app.api.catalog().then(
      (c) => {
        if (live) setCatalog(c);
      },
      () => {
        // The name stays the raw key.
      },
    );
    return () => {
      live = false;
    };
  }, [app]);

  const cancel = async () => {
    // Taken once before the first await, so the question and the success text come from the same
    // set of words.
    const words = ctx.l;
    const yes = await confirm(ctx, words.redeemCancelAsk, words.redeemCancelYes, {
      no: words.redeemCancelKeep,
    });
    if (!yes || !ctx.mounted()) return;
    // Set only after a yes, so backing out of the dialog leaves nothing to reset.
    setBusy(true);
    await run(
      ctx,
      async () => {
        // The callback can deliver a newer version of the request before the final result does. It
        // is shown at once, and it stays on the page if the cancellation then fails.
        const { redemption: updated, state } = await cancelGiftRequest(app.api, shown.id, (now) => {
          if (ctx.mounted()) setShown(now);
        });
        // As in _pickOnce, the app-wide points state is updated even when this page has gone; only
        // the page's own state is guarded by the mounted check.
        app.setState(state);
        if (ctx.mounted()) setShown(updated);
      },
      { ok: words.redeemCancelDone },
    );
    // Not tied to the result of run, so after a failed attempt the button can be used again,
    // provided the request is still cancellable.
    if (ctx.mounted()) setBusy(false);
  };

  // Derived from the shown copy on each render, so one setShown moves the steps, pill, note, icon
  // and cancel button together. An approved request that gets cancelled goes from step 1 to a
  // stopped step 0.
  const { step, stopped } = stepOf(shown.status);
  const at = requestedTime(shown);
  const reason = statusReason(l, shown.statusNote);
  return (
    <PushedPage title={l.redeemStatusTitle}>
      <IonContent>
        <div className="pt-list">
          <InHouseNote />
          <p className="gift-status-name">{catalogLabel(ctx, catalog, shown.catalog)}</p>
          <p className="gift-status-points">{pts(lang, shown.points)}</p>
          {at && <p className="pt-small">{l.redeemRequestedOn(dateTimeText(lang, at))}</p>}
          <Steps
            step={step}
            stopped={stopped}
            names={[l.redeemStepRequested, l.redeemStepChecked, l.redeemStepReady]}
          />
          <div>
            <StatusPill status={shown.status} />
          </div>
          <NoteBox
            text={statusNote(l, shown.status, shown.env)}
            icon={noteIcon(shown.status, stopped)}
            warn={shown.status === 'failed' || shown.status === 'rejected'}
          />
          {reason && <p className="pt-text pt-muted">{reason}</p>}
          {shown.cancellable && (
            <IonButton
              className="gift-cancel"
              expand="block"
              fill="outline"
              color="danger"
              disabled={busy}
              onClick={() => void cancel()}
            >
              <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
              {l.redeemCancel}
            </IonButton>
          )}
        </div>
      </IonContent>
    </PushedPage>
  );
}
