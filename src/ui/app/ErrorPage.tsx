// The bottom page after a first refresh that failed with nothing loaded: the failure with a
// retry, and a way out through sign-out. A module of its own, since a start rarely needs it.
import { IonButton, IonContent } from '@/ui/kit/ionic';
import { useAppState, useL } from '@/ui/kit/context';
import { ErrorRetry } from '@/ui/kit/pieces';
import { TitledPage } from '@/ui/kit/PushedPage';

export function ErrorPage() {
  const app = useAppState();
  const l = useL();
  return (
    <TitledPage title={l.appTitle}>
      <IonContent>
        <ErrorRetry
          error={app.error}
          onRetry={() => void app.refresh()}
          extra={
            <IonButton fill="clear" onClick={() => app.signOut()}>
              {l.commonSignOut}
            </IonButton>
          }
        />
      </IonContent>
    </TitledPage>
  );
}
