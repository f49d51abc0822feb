// The points state as the screens read it.
import { useEffect } from 'react';
import type { PointsState } from '@/data/models';
import { useAppState } from '@/ui/kit/context';

/**
 * The points state, read again from the server when the screen opens (the screens whose
 * figures must be the server's, not the last stored ones). None while none is loaded.
 */
export function useFreshPoints(): PointsState | null {
  const app = useAppState();
  useEffect(() => {
    void app.refresh();
  }, [app]);
  return app.state;
}
