// The ledger, read page by page (the first page settles the read; the rest follows), and the
// member's gift requests with the catalog, which name the gift of each gift request's rows.
import { LedgerFeed } from '@/data/ledgerFeed';
import { CatalogItem, type LedgerRow } from '@/data/models';
import type { PbPointsApi } from '@/data/pbApi';
import type { Lang } from '@/l10n/appLocalizations';
import { useAppState } from '@/ui/kit/context';
import { dataOr, useQuery, type Query } from '@/ui/kit/query';

export function useLedger(): Query<LedgerFeed> {
  const app = useAppState();
  return useQuery(() => LedgerFeed.start(app.api));
}

/** Each gift request's gift by the request's id: its catalog entry, or its key alone. */
export type GiftNames = ReadonlyMap<string, CatalogItem | string>;

const gifts = ['held', 'spend', 'release', 'refund'];

export async function loadGiftNames(api: PbPointsApi): Promise<GiftNames> {
  const [requests, catalog] = await Promise.all([
    api.redemptions(),
    api.catalog().catch((): CatalogItem[] => []),
  ]);
  const byKey = new Map(catalog.map((c) => [c.key, c]));
  return new Map(requests.map((r) => [r.id, byKey.get(r.catalog) ?? r.catalog]));
}

/** The names are a help only: while they load, or when they cannot be read, rows say "Gift". */
export function useGiftNames(): GiftNames {
  const app = useAppState();
  return dataOr(
    useQuery(() => loadGiftNames(app.api)),
    new Map<string, CatalogItem | string>(),
  );
}

/** The name of the gift a row of a gift request moved points for; empty for any other row. */
export function giftName(
  lang: Lang,
  names: GiftNames,
  row: Pick<LedgerRow, 'kind' | 'ref'>,
): string {
  if (!gifts.includes(row.kind) || row.ref === '') return '';
  const gift = names.get(row.ref);
  if (gift === undefined) return '';
  return typeof gift === 'string' ? gift : CatalogItem.label(gift, lang);
}
