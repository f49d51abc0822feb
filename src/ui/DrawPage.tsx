// Placeholder until this screen is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/**
 * Renders an empty Ionic page whose toolbar title is the fixed text DrawPage, using no props or
 * state.
 */
export function DrawPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>DrawPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
