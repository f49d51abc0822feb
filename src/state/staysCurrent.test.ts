/*
 * Checks when the app refreshes by itself: on a return to the foreground, when the Korea day turns
 * while it is in front, and when the connection is back after a refresh without an answer. The
 * first group tests the wait until the next Korea day as plain arithmetic. The second runs
 * `keepCurrent` on fake timers against a small target that counts refreshes. Its listeners land in
 * arrays, so a test causes a return or a reconnection by calling them. The clock starts at 23:00
 * in Korea, one hour before the day turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepCurrent, msToNextKoreaDay } from '@/state/staysCurrent';

const at = (iso: string) => Date.parse(iso);

describe('msToNextKoreaDay', () => {
  // Korea is nine hours ahead of UTC, so its midnight is 15:00Z. Times before 1970 are negative,
  // where a plain `%` gives a negative remainder and so a wrong wait.
  it.each([
    {
      name: 'Korea midnight itself waits a whole day',
      now: '2026-03-01T15:00:00Z',
      ms: 86_400_000,
    },
    { name: 'one second before Korea midnight', now: '2026-03-01T14:59:59Z', ms: 1000 },
    { name: 'UTC midnight is 09:00 in Korea', now: '2026-03-01T00:00:00Z', ms: 15 * 3_600_000 },
    { name: 'before 1970 too', now: '1969-12-31T15:00:00.500Z', ms: 86_400_000 - 500 },
  ])('$name', ({ now, ms }) => {
    // Two seconds of grace, so that the server's day has surely turned as well.
    expect(msToNextKoreaDay(at(now))).toBe(ms + 2000);
  });
});

describe('keepCurrent', () => {
  let returns: (() => void)[];
  let inFront: boolean;
  let onlines: (() => void)[];
  let refreshes: number;
  let failure: unknown = null;
  const target = {
    offline: false,
    // A failure is the value the promise resolves with, not a rejection; null means the refresh
    // went well.
    refresh: () => {
      refreshes++;
      return Promise.resolve(failure);
    },
  };
  // Returns the function that takes the listener out again, so after a stop the arrays show
  // whether it was called.
  const listen = (to: (() => void)[]) => (l: () => void) => {
    to.push(l);
    return () => void to.splice(to.indexOf(l), 1);
  };
  const start = () =>
    keepCurrent(target, {
      onForeground: listen(returns),
      onOnline: listen(onlines),
      // Reads the variable at each call, so a test can send the app to the background midway.
      isForeground: () => inFront,
      now: Date.now,
    });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2026-03-01T14:00:00Z')); // 23:00 in Korea
    returns = [];
    onlines = [];
    target.offline = false;
    inFront = true;
    refreshes = 0;
    failure = null;
  });
  afterEach(() => vi.useRealTimers());

  it('tells a failed refresh of the return to the foreground, and only that', async () => {
    const told: unknown[] = [];
    keepCurrent(target, {
      onForeground: listen(returns),
      onOnline: listen(onlines),
      isForeground: () => inFront,
      now: Date.now,
      failed: (e) => told.push(e),
    });
    // This refresh takes its null result at once, before `failure` is set, so only the second
    // return has something to tell.
    returns.forEach((l) => l());
    failure = 'no answer';
    returns.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['no answer']);
  });

  it('refreshes once per return to the foreground', () => {
    start();
    expect(refreshes).toBe(0);
    returns.forEach((l) => l());
    expect(refreshes).toBe(1);
    returns.forEach((l) => l());
    expect(refreshes).toBe(2);
  });

  it('refreshes when the Korea day turns, and again the next day', () => {
    start();
    // Exactly Korea midnight: still nothing, because of the two seconds of grace that the next
    // step passes.
    vi.advanceTimersByTime(3_600_000);
    expect(refreshes).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(refreshes).toBe(1);
    vi.advanceTimersByTime(86_400_000);
    expect(refreshes).toBe(2);
  });

  it('leaves a day that turns in the background to the return', () => {
    start();
    inFront = false;
    // One hour and the grace: the timer comes due, but with the app in the background.
    vi.advanceTimersByTime(3_602_000);
    expect(refreshes).toBe(0);
    inFront = true;
    returns.forEach((l) => l());
    expect(refreshes).toBe(1);
  });

  it('counts the next midnight from a return, not from a timer that slept', () => {
    start();
    // The phone slept through the night: the clock jumped, the timer did not run.
    vi.setSystemTime(at('2026-03-02T14:30:00Z'));
    returns.forEach((l) => l());
    expect(refreshes).toBe(1);
    // The return came at 23:30 in Korea, so the new wait is 30 minutes and the grace.
    vi.advanceTimersByTime(30 * 60_000 + 2000);
    expect(refreshes).toBe(2);
  });

  it('refreshes when the connection is back only after a refresh that got no answer', () => {
    start();
    onlines.forEach((l) => l());
    expect(refreshes).toBe(0);
    target.offline = true;
    onlines.forEach((l) => l());
    expect(refreshes).toBe(1);
  });

  it('does nothing more once stopped', () => {
    const stop = start();
    stop();
    expect(returns).toEqual([]);
    expect(onlines).toEqual([]);
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(refreshes).toBe(0);
  });
});
