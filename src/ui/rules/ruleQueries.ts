// The earning rules in force, for the rules screen and the invitation amounts.
import type { EarnRule } from '@/data/models';
import { useAppState } from '@/ui/kit/context';
import { useQuery, type Query } from '@/ui/kit/query';

export function useRules(): Query<EarnRule[]> {
  const app = useAppState();
  return useQuery(() => app.api.rules());
}
