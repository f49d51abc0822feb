// Placeholder until this screen is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function PhonePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>PhonePage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
