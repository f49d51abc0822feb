// The ledger, read page by page (the first page settles the read; the rest follows).
import { LedgerFeed } from '@/data/ledgerFeed';
import { useAppState } from '@/ui/kit/context';
import { useQuery, type Query } from '@/ui/kit/query';

export function useLedger(): Query<LedgerFeed> {
  const app = useAppState();
  return useQuery(() => LedgerFeed.start(app.api));
}
