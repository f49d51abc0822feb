// The reads of the gift screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogItem, Redemption } from '@/data/models';
import type { PbPointsApi } from '@/data/pbApi';
import { onForeground } from '@/platform/foreground';
import { useAppState } from '@/ui/kit/context';
import { dataOr, useQuery, type Query } from '@/ui/kit/query';

export function useCatalog(): Query<CatalogItem[]> {
  const app = useAppState();
  return useQuery(() => app.api.catalog());
}

/** The catalog for naming requests: empty while loading or when it failed (raw keys show). */
export function useCatalogNames(): readonly CatalogItem[] {
  return dataOr(useCatalog(), []);
}

/** The requests must load; the catalog only names them, so its failure leaves raw keys. */
async function loadRequests(
  api: PbPointsApi,
): Promise<{ requests: Redemption[]; catalog: CatalogItem[] }> {
  const requests = await api.redemptions();
  const catalog = await api.catalog().catch((): CatalogItem[] => []);
  return { requests, catalog };
}

/** The member's requests, read again on each return to the foreground (the operator moves
 * them on meanwhile). */
export function useGiftRequests(): Query<{ requests: Redemption[]; catalog: CatalogItem[] }> {
  const app = useAppState();
  return useQuery(() => loadRequests(app.api), { onReturn: true });
}

/**
 * What the redeem screen chooses from: the catalog, which must load, and the member's own
 * requests, which say how long a new one waits (null when they could not be read: the server
 * still decides, and says why when it refuses). Read again on each return to the foreground.
 */
export function useRedeemChoices(): Query<{
  catalog: CatalogItem[];
  requests: Redemption[] | null;
}> {
  const app = useAppState();
  return useQuery(
    async () => {
      const requests = app.api.redemptions().catch((): null => null);
      return { catalog: await app.api.catalog(), requests: await requests };
    },
    { onReturn: true },
  );
}

/**
 * One request as it stands: the one given at first, read again when the screen opens and each
 * time the app returns to the foreground (the operator may have moved it on), and replaced by
 * what a cancellation answers. A failed read keeps what is shown.
 */
export function useGiftRequest(first: Redemption): {
  shown: Redemption;
  replace(r: Redemption): void;
} {
  const app = useAppState();
  const [shown, setShown] = useState(first);
  // Grows with each cancellation answer, which is newer than any read started before it.
  const answers = useRef(0);
  const id = first.id;
  const reread = useCallback(() => {
    const at = answers.current;
    app.api.redemption(id).then(
      (r) => {
        if (answers.current === at) setShown(r);
      },
      () => {},
    );
  }, [app, id]);
  useEffect(() => {
    reread();
    return onForeground(reread);
  }, [reread]);
  const replace = useCallback((r: Redemption) => {
    answers.current += 1;
    setShown(r);
  }, []);
  return { shown, replace };
}
