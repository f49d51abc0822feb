// The member's gift requests, newest first, each opening its status screen.
import { chevronForward } from 'ionicons/icons';
import type { CatalogItem, Redemption } from '@/data/models';
import { dateText, pts } from '@/l10n/format';
import { InHouseNote } from '@/ui/kit/InHouseNote';
import { IonContent } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { Loader } from '@/ui/kit/Loader';
import { DotLine, EmptyNote } from '@/ui/kit/pieces';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useScreen } from '@/ui/nav/screen';
import { useL } from '@/ui/kit/context';
import { StatusPill } from './giftPieces';
import { useGiftRequests } from './giftQueries';
import { catalogLabel, requestedTime } from './giftStatus';
import './gifts.css';

/**
 * Loader draws the list from one query that carries both the requests and the catalog naming them,
 * and hands the builder the reload that each card uses after a visit. The order is the one the API
 * gives; nothing is sorted here.
 */
export function RedemptionsPage() {
  const ctx = useScreen();
  const l = useL();
  const requests = useGiftRequests();
  return (
    <PushedPage title={l.redeemListTitle}>
      <IonContent>
        <Loader
          query={requests}
          builder={(data: { requests: Redemption[]; catalog: CatalogItem[] }, reload) => (
            <div className="pt-list gift-screen">
              <InHouseNote />
              {data.requests.length === 0 && <EmptyNote text={l.redeemListEmpty} />}
              {data.requests.map((r, i) => (
                <RequestCard
                  key={r.id || i}
                  request={r}
                  catalog={data.catalog}
                  onOpen={async () => {
                    // The push settles only when the status screen is left, so the reload after it
                    // picks up a cancellation made there. Reloading without waiting would fetch
                    // the list before the member has done anything.
                    await ctx.nav.push('redemptionStatus', { redemption: r });
                    void reload();
                  }}
                />
              ))}
            </div>
          )}
        />
      </IonContent>
    </PushedPage>
  );
}

/**
 * Draws one request from the props alone and keeps no state, so a reloaded list shows the new
 * status at once.
 */
function RequestCard({
  request: r,
  catalog,
  onOpen,
}: {
  request: Redemption;
  /**
   * May be empty when the catalog could not be read; the title is then the raw key.
   */
  catalog: readonly CatalogItem[];
  /**
   * The promise lasts for the whole visit to the status screen, so the click handler does not wait
   * for it.
   */
  onOpen: () => Promise<void>;
}) {
  const ctx = useScreen();
  const l = useL();
  const lang = l.lang;
  // Null when the request carries no time at all; the subtitle is then the cost alone, without a
  // dot.
  const at = requestedTime(r);
  const cost = pts(lang, r.points);
  return (
    <button type="button" className="gift-card" onClick={() => void onOpen()}>
      <span className="gift-card-text">
        <span className="gift-card-title">{catalogLabel(ctx, catalog, r.catalog)}</span>
        <DotLine
          className="gift-card-subtitle"
          parts={at ? [cost, l.redeemRequestedOn(dateText(lang, at))] : [cost]}
        />
        <span className="gift-card-pill">
          <StatusPill status={r.status} />
        </span>
      </span>
      <Icon className="gift-card-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
