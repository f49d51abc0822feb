// The Ionic components of the screens. Screens import them from here only, never from
// `@ionic/react` itself: each family below is a module of its own, so that a screen's chunk holds
// just the components it shows (see ionic/wrap.ts).
export { IonApp, defineIonic, setupIonic } from './ionic/app';
export { IonPage, IonContent } from './ionic/page';
export { IonHeader, IonToolbar, IonTitle, IonButtons } from './ionic/header';
export { IonButton } from './ionic/button';
export { IonSpinner } from './ionic/spinner';
export { IonProgressBar } from './ionic/progressBar';
export { IonRefresher, IonRefresherContent } from './ionic/refresher';
export { IonList, IonItem, IonLabel } from './ionic/list';
export { IonRippleEffect } from './ionic/ripple';
export { IonToggle } from './ionic/toggle';
export { IonModal, IonToast, preloadOverlays } from './ionic/overlays';
export type { RefresherEventDetail } from '@ionic/core/components';
