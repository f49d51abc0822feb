// Placeholder until this screen is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function JoinPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>JoinPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
