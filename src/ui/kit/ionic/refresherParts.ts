// Loaded once a screen with pull-to-refresh has been painted (see refresher.ts).
import type { EventName } from '@stencil/react-output-target/runtime';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import * as refresher from '@ionic/core/components/ion-refresher.js';
import * as content from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap';

export const IonRefresher = /*@__PURE__*/ wrap(
  'ion-refresher',
  refresher.IonRefresher,
  refresher.defineCustomElement,
  {
    onIonRefresh: 'ionRefresh' as EventName<IonRefresherCustomEvent<RefresherEventDetail>>,
    onIonPull: 'ionPull' as EventName<IonRefresherCustomEvent<void>>,
    onIonStart: 'ionStart' as EventName<IonRefresherCustomEvent<void>>,
  },
);
export const IonRefresherContent = /*@__PURE__*/ wrap(
  'ion-refresher-content',
  content.IonRefresherContent,
  content.defineCustomElement,
);
