// The one door to Ionic React: every screen and piece takes its Ionic components from here, so
// how they are loaded (all at once, or each with the screen that needs it) is decided in one
// place.
export {
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToggle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
export type { RefresherEventDetail } from '@ionic/react';
