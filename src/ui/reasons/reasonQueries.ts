// Why points were not given in the last 30 days, as the server lists them.
import type { ReasonItem } from '@/data/models';
import { useAppState } from '@/ui/kit/context';
import { useQuery, type Query } from '@/ui/kit/query';

export function useReasons(): Query<ReasonItem[]> {
  const app = useAppState();
  return useQuery(() => app.api.reasons());
}
