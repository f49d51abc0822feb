// In place of a screen whose code could not be loaded: a new build has replaced the files of the
// one running, or the connection dropped. Made of what the first chunk already has, since any
// other chunk may be gone as well.
import { refreshOutline } from 'ionicons/icons';
import { IonButton, IonContent, IonPage } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { useL } from '@/ui/kit/context';
import { reloadApp, reloadIntoNewerBuild } from '@/platform/appUpdate';

/**
 * Answers a failed load of a screen's code: when the server has a newer build, the app reloads
 * into it (once per build); the page below says what happened meanwhile, or if it did not.
 */
export function pageLoadFailed(): void {
  void reloadIntoNewerBuild();
}

export function PageNotLoaded({ onBack }: { onBack?: () => void }) {
  const l = useL();
  return (
    <IonPage>
      <IonContent>
        <div className="error-retry" role="alert" data-testid="page-not-loaded">
          <Icon icon={refreshOutline} aria-hidden="true" className="error-retry-icon" />
          <p className="error-retry-text">{l.commonPageNotLoaded}</p>
          <IonButton fill="solid" onClick={() => reloadApp()}>
            {l.commonReload}
          </IonButton>
          {onBack && (
            <IonButton fill="clear" onClick={() => onBack()}>
              {l.commonBack}
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
