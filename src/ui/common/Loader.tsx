// Loads a screen's data: progress on the first load, an error with retry, or the content inside
// pull-to-refresh. A reload keeps the previous outcome on screen until the new one arrives.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { useL } from './context';
import { ErrorRetry } from './pieces';
import { useCell } from './cell';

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
  const loadNow = useCell(load);
  useLayoutEffect(() => loadNow.set(load), [loadNow, load]);
  const latest = useCell(0);
  const shown = useCell(true);

  const reload = useCallback(async () => {
    const gen = latest.value + 1;
    latest.set(gen);
    let next: Outcome<T>;
    try {
      next = { kind: 'data', data: await loadNow.value() };
    } catch (error) {
      next = { kind: 'error', error };
    }
    // Only the newest load's outcome is shown.
    if (shown.value && gen === latest.value) setOutcome(next);
  }, [loadNow, latest, shown]);

  const started = useRef(false);
  useEffect(() => {
    shown.set(true);
    if (!started.current) {
      started.current = true;
      void reload();
    }
    return () => shown.set(false);
  }, [reload, shown]);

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
