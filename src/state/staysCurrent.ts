// What keeps the points state current while the app is open: a fresh read when the app returns
// to the foreground and when the Korea day changes (yesterday's check-in no longer counts).
import { isForeground, onForeground } from '@/platform/foreground';

const DAY_MS = 86_400_000;
const KST_OFFSET_MS = 9 * 3_600_000;
/** A little after midnight, so the server's day has surely turned too. */
const DAY_GRACE_MS = 2_000;

/** Milliseconds from `nowMs` to the next midnight in Korea (UTC+9), plus the grace. */
export function msToNextKoreaDay(nowMs: number): number {
  const intoDay = (((nowMs + KST_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return DAY_MS - intoDay + DAY_GRACE_MS;
}

export interface Refreshable {
  refresh(): Promise<void>;
}

/**
 * Refreshes `target` on every return to the foreground and at every Korea midnight while the
 * app is in front (a day that turns while it is away is caught by the return). Answers the stop.
 */
export function keepCurrent(
  target: Refreshable,
  deps: {
    onForeground?: (listener: () => void) => () => void;
    isForeground?: () => boolean;
    now?: () => number;
  } = {},
): () => void {
  const subscribe = deps.onForeground ?? onForeground;
  const inFront = deps.isForeground ?? isForeground;
  const now = deps.now ?? Date.now;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (inFront()) void target.refresh();
      schedule();
    }, msToNextKoreaDay(now()));
  };
  const stop = subscribe(() => {
    void target.refresh();
    // Timers sleep with the app: count the next midnight from now.
    schedule();
  });
  schedule();
  return () => {
    stop();
    clearTimeout(timer);
  };
}
