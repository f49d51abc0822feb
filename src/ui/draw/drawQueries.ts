// This week's seed hash and last week's revealed draw.
import type { DrawInfo } from '@/data/models';
import { useAppState } from '@/ui/kit/context';
import { useQuery, type Query } from '@/ui/kit/query';

export function useDraw(): Query<DrawInfo> {
  const app = useAppState();
  return useQuery(() => app.api.draw());
}
