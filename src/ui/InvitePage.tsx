// Placeholder until this screen is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function InvitePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>InvitePage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
