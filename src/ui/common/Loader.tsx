// Loads a screen's data: progress on the first load, an error with retry, or the content inside
// pull-to-refresh. A reload keeps the previous outcome on screen until the new one arrives.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '@/ui/kit/ionic';
import type { RefresherEventDetail } from '@/ui/kit/ionic';
import { useL } from './context';
import { ErrorRetry } from './pieces';

type Outcome<T> = { kind: 'none' } | { kind: 'data'; data: T } | { kind: 'error'; error: unknown };

export function Loader<T>({
  load,
  builder,
}: {
  load: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
}) {
  const l = useL();
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: 'none' });
  const loadRef = useRef(load);
  loadRef.current = load;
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
    // Only the newest load's outcome is shown.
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

  if (outcome.kind === 'error') {
    return <ErrorRetry error={outcome.error} onRetry={() => void reload()} />;
  }
  if (outcome.kind === 'none') {
    return (
      <div className="loader-progress">
        <IonSpinner name="circular" aria-label={l.commonLoading} role="progressbar" />
      </div>
    );
  }
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          void reload().then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {builder(outcome.data, reload)}
    </>
  );
}
