// One way to read data for a screen: a query owned by the feature's hook, its outcome (nothing
// yet, the data, or the failure) and `reload`. A reload keeps the previous outcome until the
// new one arrives; only the newest of overlapping loads is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onForeground } from '@/platform/foreground';

export type Outcome<T> =
  { kind: 'none' } | { kind: 'data'; data: T } | { kind: 'error'; error: unknown };

export interface Query<T> {
  readonly outcome: Outcome<T>;
  /** Loads again; settles once that load has finished (its failure shows in `outcome`). */
  reload(): Promise<void>;
}

/**
 * Starts `load` the first time the component is shown (not again when it is rebuilt), and
 * again on `reload`; with `onReturn`, also each time the app returns to the foreground.
 */
export function useQuery<T>(load: () => Promise<T>, opts: { onReturn?: boolean } = {}): Query<T> {
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: 'none' });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const latest = useRef(0);
  const shown = useRef(true);

  const reload = useCallback(async () => {
    const gen = ++latest.current;
    let next: Outcome<T>;
    try {
      next = { kind: 'data', data: await loadRef.current() };
    } catch (error) {
      next = { kind: 'error', error };
    }
    if (shown.current && gen === latest.current) setOutcome(next);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void reload();
    }
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const onReturn = opts.onReturn ?? false;
  useEffect(() => (onReturn ? onForeground(() => void reload()) : undefined), [onReturn, reload]);

  return { outcome, reload };
}

/** The data of a query once it has some, else `fallback` (for reads whose failure is silent). */
export function dataOr<T, F>(q: Query<T>, fallback: F): T | F {
  return q.outcome.kind === 'data' ? q.outcome.data : fallback;
}
