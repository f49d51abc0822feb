// The points ledger, newest first. The first page shows while the rest is read, and only the
// rows near the screen are in the DOM, so a long history opens and scrolls like a short one.
import {
  Fragment,
  useCallback,
  useEffect,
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
import { useScreen } from '@/ui/nav/screen';
import { dateText, dateTimeText, kindName, ptsSigned, ruleName } from '@/l10n/format';
import { Loader } from '@/ui/kit/Loader';
import { useLedger } from './ledgerQueries';
import { EmptyNote, ErrorRetry, NoteBox } from '@/ui/kit/pieces';
import { PushedPage } from '@/ui/kit/PushedPage';
import './history.css';

type RowLike = Pick<LedgerRow, 'kind' | 'rule' | 'amount' | 'created' | 'expiresAt'>;

export function historyTitle(l: AppLocalizations, row: Pick<LedgerRow, 'kind' | 'rule'>): string {
  const short = row.rule === '' ? '' : ruleName(l, row.rule, true);
  switch (row.kind) {
    case 'earn':
    case '':
      return short === '' ? l.historyOther : short;
    case 'held':
    case 'spend':
      return l.historyGift;
    case 'expire':
    case 'adjust':
      return kindName(l, row.kind);
    default: {
      const kind = kindName(l, row.kind);
      const withRule = short !== '' && short !== l.historyOther && row.rule !== row.kind;
      // A kind without a name (one this app does not know) leaves the rule alone, not " · rule".
      return [kind, withRule ? short : ''].filter((p) => p !== '').join(' · ');
    }
  }
}

/** The time of the entry and, for granted points, the date they stay valid until. */
function historyTimeParts(l: AppLocalizations, lang: Lang, row: RowLike): string[] {
  const at = dateTimeText(lang, row.created);
  if (row.expiresAt && row.amount > 0) return [at, l.historyUntil(dateText(lang, row.expiresAt))];
  return [at];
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

export function HistoryRow({ row }: { row: RowLike & Pick<LedgerRow, 'isHeld'> }) {
  const { l, lang } = useScreen();
  return (
    <div className="pt-hrow" data-testid="history-row">
      <div className="pt-hrow-main">
        <div className="pt-hrow-title">
          <span>{historyTitle(l, row)}</span>
          {row.isHeld && <span className="pt-tag">{l.historyHeldTag}</span>}
        </div>
        <div className="pt-hrow-time">
          {/* A narrow screen wraps at the dot, never inside a date. */}
          {historyTimeParts(l, lang, row).map((part, i) => (
            <Fragment key={i}>
              {i > 0 && ' · '}
              <span className="pt-hrow-time-part">{part}</span>
            </Fragment>
          ))}
        </div>
      </div>
      <div className={amountClass(row, row.isHeld)}>{ptsSigned(lang, row.amount)}</div>
    </div>
  );
}

// A row is two lines of text plus padding; the real height is measured once it is drawn.
const rowEstimate = 64;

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
  reload,
  content,
}: {
  feed: LedgerFeed;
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
  return <Rows rows={rows} content={content} />;
}

function Rows({
  rows,
  content,
}: {
  rows: readonly LedgerRow[];
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { l } = useScreen();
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

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => rowEstimate,
    overscan: 8,
    scrollMargin: margin,
    // Before the scroller is known (and where layout reports no size) draw a first screenful.
    initialRect: { width: 360, height: 800 },
  });

  const anyHeld = rows.some((r) => r.isHeld);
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
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <HistoryRow row={rows[item.index]!} />
          </div>
        ))}
      </div>
      <div className="pt-end-space" />
    </div>
  );
}

export function HistoryPage() {
  const { l } = useScreen();
  const ledger = useLedger();
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <PushedPage title={l.historyTitle}>
      <IonContent ref={content}>
        <Loader
          query={ledger}
          builder={(feed, reload) => <LedgerList feed={feed} reload={reload} content={content} />}
        />
      </IonContent>
    </PushedPage>
  );
}
