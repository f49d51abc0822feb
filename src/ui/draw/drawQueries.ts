// This week's seed hash and last week's revealed draw, checked against the hash this phone saw.
import type { CheckedDraw } from '@/state/drawSeen';
import { useAppState } from '@/ui/kit/context';
import { useQuery, type Query } from '@/ui/kit/query';

export function useDraw(): Query<CheckedDraw> {
  const app = useAppState();
  return useQuery(() => app.readDraw());
}
