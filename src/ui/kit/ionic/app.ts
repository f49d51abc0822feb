import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as El, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { wrap } from './wrap';

export const IonApp = /*@__PURE__*/ wrap('ion-app', El, defineCustomElement);

/** Ionic's global setup, as Ionic React's setup does it for the custom-elements build. */
export function setupIonic(config: IonicConfig = {}): void {
  // The custom-elements build has no hydration step; without this class core hides elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
