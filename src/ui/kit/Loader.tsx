// Loads a screen's data: progress on the first load, an error with retry, or the content inside
// pull-to-refresh. A reload keeps the previous outcome on screen until the new one arrives.
import type { ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '@/ui/kit/ionic';
import type { RefresherEventDetail } from '@/ui/kit/ionic';
import { useL } from '@/ui/kit/context';
import { ErrorRetry } from '@/ui/kit/pieces';
import { useQuery, type Query } from '@/ui/kit/query';

/**
 * The states of a query on screen: progress on the first load, the error with "Try again", or
 * the content inside pull-to-refresh. Given `load` instead of a query, it owns the query itself.
 */
export function Loader<T>(
  props: { builder: (data: T, reload: () => Promise<void>) => ReactNode } & (
    { query: Query<T>; load?: never } | { load: () => Promise<T>; query?: never }
  ),
) {
  if (props.query) return <QueryView query={props.query} builder={props.builder} />;
  return <OwnQuery load={props.load!} builder={props.builder} />;
}

function OwnQuery<T>({
  load,
  builder,
}: {
  load: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
}) {
  return <QueryView query={useQuery(load)} builder={builder} />;
}

function QueryView<T>({
  query,
  builder,
}: {
  query: Query<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
}) {
  const l = useL();
  const { outcome, reload } = query;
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
