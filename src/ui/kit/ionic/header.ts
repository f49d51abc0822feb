import * as header from '@ionic/core/components/ion-header.js';
import * as toolbar from '@ionic/core/components/ion-toolbar.js';
import * as title from '@ionic/core/components/ion-title.js';
import * as buttons from '@ionic/core/components/ion-buttons.js';
import { wrap } from './wrap';

export const IonHeader = /*@__PURE__*/ wrap(
  'ion-header',
  header.IonHeader,
  header.defineCustomElement,
);
export const IonToolbar = /*@__PURE__*/ wrap(
  'ion-toolbar',
  toolbar.IonToolbar,
  toolbar.defineCustomElement,
);
export const IonTitle = /*@__PURE__*/ wrap('ion-title', title.IonTitle, title.defineCustomElement);
export const IonButtons = /*@__PURE__*/ wrap(
  'ion-buttons',
  buttons.IonButtons,
  buttons.defineCustomElement,
);
