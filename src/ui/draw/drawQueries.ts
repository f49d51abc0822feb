// This week's seed hash and last week's revealed draw, checked against the hash this phone saw,
// and the member's part in that draw.
import type { CheckedDraw } from '@/state/drawSeen';
import { readLastDraw, type LastDraw } from '@/state/drawStanding';
import { useAppState } from '@/ui/kit/context';
import { useQuery, type Query } from '@/ui/kit/query';

export function useDraw(): Query<CheckedDraw> {
  const app = useAppState();
  return useQuery(() => app.readDraw());
}

/** The member's part in the draw of `week`; a failed read says nothing about it. */
export function useLastDraw(week: string): Query<LastDraw> {
  const app = useAppState();
  return useQuery(() => readLastDraw(app.api, week));
}
