// The points ledger, newest first. The first page shows while the rest is read, and only the
// rows near the screen are in the DOM, so a long history opens and scrolls like a short one.
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { IonContent } from '@/ui/kit/ionic';
import { informationCircleOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LedgerFeed } from '@/data/ledgerFeed';
import type { LedgerRow } from '@/data/models';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { useL } from '@/ui/kit/context';
import { dateText, dateTimeText, kindName, ptsSigned, ruleName } from '@/l10n/format';
import { Loader } from '@/ui/kit/Loader';
import { giftName, useGiftNames, useLedger, type GiftNames } from './ledgerQueries';
import { EmptyNote, ErrorRetry, NoteBox } from '@/ui/kit/pieces';
import { PushedPage } from '@/ui/kit/PushedPage';
import './history.css';

type RowLike = Pick<LedgerRow, 'kind' | 'rule' | 'amount' | 'created' | 'expiresAt'>;

/** The row's title; `gift` names the gift of a gift request's row when it is known. */
export function historyTitle(
  l: AppLocalizations,
  row: Pick<LedgerRow, 'kind' | 'rule'>,
  gift = '',
): string {
  const short = row.rule === '' ? '' : ruleName(l, row.rule, true);
  switch (row.kind) {
    case 'earn':
    case '':
      return short === '' ? l.historyOther : short;
    case 'held':
    case 'spend':
      return gift === '' ? l.historyGift : `${l.historyGift} · ${gift}`;
    case 'expire':
    case 'adjust':
      return kindName(l, row.kind);
    default: {
      const kind = kindName(l, row.kind);
      const withRule = short !== '' && short !== l.historyOther && row.rule !== row.kind;
      const what = gift !== '' ? gift : withRule ? short : '';
      // A kind without a name (one this app does not know) leaves the rule alone, not " · rule".
      return [kind, what].filter((p) => p !== '').join(' · ');
    }
  }
}

/** The time of the entry and, for granted points, the date they stay valid until. */
function historyTimeParts(l: AppLocalizations, lang: Lang, row: RowLike): string[] {
  const at = dateTimeText(lang, row.created);
  if (row.expiresAt && row.amount > 0) return [at, l.historyUntil(dateText(lang, row.expiresAt))];
  return [at];
}

// A row scrolled past comes back into the list again and again: its dates are worked out once
// per row and text set (the Korea-time calendar arithmetic is most of a row's drawing).
const timePartsOf = new WeakMap<RowLike, { l: AppLocalizations; parts: string[] }>();

function cachedTimeParts(l: AppLocalizations, row: RowLike): string[] {
  const kept = timePartsOf.get(row);
  if (kept?.l === l) return kept.parts;
  const parts = historyTimeParts(l, l.lang, row);
  timePartsOf.set(row, { l, parts });
  return parts;
}

export function historyTimeLine(l: AppLocalizations, lang: Lang, row: RowLike): string {
  return historyTimeParts(l, lang, row).join(' · ');
}

function amountClass(row: RowLike, held: boolean): string {
  if (held) return 'pt-amount pt-amount-held';
  if (row.amount > 0) return 'pt-amount pt-amount-plus';
  if (row.amount < 0) return 'pt-amount pt-amount-minus';
  return 'pt-amount';
}

/**
 * Whether a row's points are set aside now: a hold whose request has not been released or
 * refunded among `released` (the request ids of those rows; the hold row stays "held" after).
 */
export function stillHeld(row: Pick<LedgerRow, 'isHeld' | 'ref'>, released: ReadonlySet<string>) {
  return row.isHeld && !(row.ref !== '' && released.has(row.ref));
}

/** The requests whose points came back, from the rows read so far. */
export function releasedRequests(rows: readonly Pick<LedgerRow, 'kind' | 'ref'>[]): Set<string> {
  return new Set(
    rows
      .filter((r) => (r.kind === 'release' || r.kind === 'refund') && r.ref !== '')
      .map((r) => r.ref),
  );
}

export function HistoryRow({
  row,
  gift = '',
  held = row.isHeld,
}: {
  row: RowLike & Pick<LedgerRow, 'isHeld'> & Partial<Pick<LedgerRow, 'note'>>;
  /** The gift's name, for a gift request's row. */
  gift?: string;
  /** Whether the points are still set aside (a released hold is not). */
  held?: boolean;
}) {
  const l = useL();
  const lang = l.lang;
  const note = row.kind === 'adjust' ? (row.note ?? '') : '';
  return (
    <div className="pt-hrow" data-testid="history-row">
      <div className="pt-hrow-main">
        <div className="pt-hrow-title">
          <span>{historyTitle(l, row, gift)}</span>
          {held && <span className="pt-tag">{l.historyHeldTag}</span>}
        </div>
        {note !== '' && <div className="pt-hrow-note">{note}</div>}
        <div className="pt-hrow-time">
          {/* A narrow screen wraps at the dot, never inside a date. */}
          {cachedTimeParts(l, row).map((part, i) => (
            <Fragment key={i}>
              {i > 0 && ' · '}
              <span className="pt-hrow-time-part">{part}</span>
            </Fragment>
          ))}
        </div>
      </div>
      <div className={amountClass(row, held)}>{ptsSigned(lang, row.amount)}</div>
    </div>
  );
}

// A row is two lines of text plus padding; the real height is measured once it is drawn.
const rowEstimate = 64;

/**
 * One row of the list at its place. Scrolling draws the list again on every step: only the rows
 * that came in (or moved) are drawn, the others are left as they are.
 */
const PlacedRow = memo(function PlacedRow({
  index,
  top,
  measure,
  row,
  gift,
  held,
}: {
  index: number;
  top: number;
  measure: (el: Element | null) => void;
  row: LedgerRow;
  gift: string;
  held: boolean;
}) {
  return (
    <div
      data-index={index}
      ref={measure}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${top}px)`,
      }}
    >
      <HistoryRow row={row} gift={gift} held={held} />
    </div>
  );
});

function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const host = content.current;
    if (!host) return;
    // The scrolling element lives in ion-content's shadow root once the element has hydrated.
    const found =
      typeof host.getScrollElement === 'function' ? host.getScrollElement() : Promise.resolve(host);
    void found.then(
      (e) => live && setEl(e),
      () => live && setEl(host),
    );
    return () => {
      live = false;
    };
  }, [content]);
  return el;
}

function LedgerList({
  feed,
  gifts,
  reload,
  content,
}: {
  feed: LedgerFeed;
  gifts: GiftNames;
  reload: () => Promise<void>;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const subscribe = useCallback((cb: () => void) => feed.subscribe(cb), [feed]);
  const rows = useSyncExternalStore(subscribe, () => feed.rows);
  const error = useSyncExternalStore(subscribe, () => feed.error);
  useEffect(() => {
    // The rest of the ledger is read once the first rows have been painted; a replaced or
    // left list reads no further pages.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => feed.resume(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      feed.stop();
    };
  }, [feed]);
  if (error != null) return <ErrorRetry error={error} onRetry={() => void reload()} />;
  return <Rows rows={rows} gifts={gifts} content={content} />;
}

function Rows({
  rows,
  gifts,
  content,
}: {
  rows: readonly LedgerRow[];
  gifts: GiftNames;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const l = useL();
  const scrollEl = useScrollElement(content);
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  useEffect(() => {
    const list = listRef.current;
    if (!list || !scrollEl) return;
    // Distance of the list from the top of the scrolled content (the held note sits above it).
    const measure = () =>
      setMargin(
        list.getBoundingClientRect().top -
          scrollEl.getBoundingClientRect().top +
          scrollEl.scrollTop,
      );
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(list.parentElement ?? list);
    return () => ro?.disconnect();
  }, [scrollEl]);

  // The virtualizer hands out fresh functions each render by design; nothing here memoizes
  // what it returns, and the app is not built by the React Compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => rowEstimate,
    overscan: 8,
    scrollMargin: margin,
    // Before the scroller is known (and where layout reports no size) draw a first screenful.
    initialRect: { width: 360, height: 800 },
  });

  const released = useMemo(() => releasedRequests(rows), [rows]);
  const anyHeld = useMemo(() => rows.some((r) => stillHeld(r, released)), [rows, released]);
  const items = virtualizer.getVirtualItems();
  return (
    <div className="pt-list pt-list-flush">
      {rows.length === 0 && <EmptyNote text={l.historyEmpty} />}
      {anyHeld && (
        <div className="pt-pad">
          <NoteBox text={l.historyHeldNote} icon={informationCircleOutline} />
        </div>
      )}
      <div ref={listRef} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const row = rows[item.index]!;
          return (
            <PlacedRow
              key={item.key}
              index={item.index}
              top={item.start - virtualizer.options.scrollMargin}
              measure={virtualizer.measureElement}
              row={row}
              gift={giftName(l.lang, gifts, row)}
              held={stillHeld(row, released)}
            />
          );
        })}
      </div>
      <div className="pt-end-space" />
    </div>
  );
}

export function HistoryPage() {
  const l = useL();
  const ledger = useLedger();
  const gifts = useGiftNames();
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <PushedPage title={l.historyTitle}>
      <IonContent ref={content}>
        <Loader
          query={ledger}
          builder={(feed, reload) => (
            <LedgerList feed={feed} gifts={gifts} reload={reload} content={content} />
          )}
        />
      </IonContent>
    </PushedPage>
  );
}
