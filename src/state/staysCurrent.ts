// What keeps the points state current while the app is open: a fresh read when the app returns
// to the foreground, when the Korea day changes (yesterday's check-in no longer counts) and when
// the connection comes back after a read that got no answer.
import { isForeground, onForeground, onOnline } from '@/platform/foreground';
import { DAY_MS, koreaDay, koreaInstant } from './koreaTime';

/** A little after midnight, so the server's day has surely turned too. */
const DAY_GRACE_MS = 2_000;

/** Milliseconds from `nowMs` to the next midnight in Korea (UTC+9), plus the grace. */
export function msToNextKoreaDay(nowMs: number): number {
  return koreaInstant(koreaDay(nowMs) + DAY_MS, 0) - nowMs + DAY_GRACE_MS;
}

export interface Refreshable {
  /** Answers the failure the refresh met, or null. */
  refresh(): Promise<unknown>;
  /** The last refresh got no answer. */
  readonly offline: boolean;
}

/**
 * Refreshes `target` on every return to the foreground, at every Korea midnight while the app is
 * in front (a day that turns while it is away is caught by the return) and when the connection
 * is back while `target` is offline. Answers the stop.
 */
export function keepCurrent(
  target: Refreshable,
  deps: {
    onForeground?: (listener: () => void) => () => void;
    isForeground?: () => boolean;
    onOnline?: (listener: () => void) => () => void;
    now?: () => number;
    /** A refresh on the return to the foreground failed: nobody on screen asked for it. */
    failed?: (error: unknown) => void;
  } = {},
): () => void {
  const subscribe = deps.onForeground ?? onForeground;
  const subscribeOnline = deps.onOnline ?? onOnline;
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
    void target.refresh().then((e) => {
      if (e != null) deps.failed?.(e);
    });
    // Timers sleep with the app: count the next midnight from now.
    schedule();
  });
  schedule();
  const stopOnline = subscribeOnline(() => {
    if (target.offline) void target.refresh();
  });
  return () => {
    stop();
    stopOnline();
    clearTimeout(timer);
  };
}
