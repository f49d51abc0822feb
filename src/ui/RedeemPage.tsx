// Placeholder until this screen is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function RedeemPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>RedeemPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export function RedemptionsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>RedemptionsPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export function RedemptionStatusPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>RedemptionStatusPage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
