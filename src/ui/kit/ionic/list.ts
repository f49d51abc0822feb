import * as list from '@ionic/core/components/ion-list.js';
import * as item from '@ionic/core/components/ion-item.js';
import * as label from '@ionic/core/components/ion-label.js';
import { wrap } from './wrap';

export const IonList = /*@__PURE__*/ wrap('ion-list', list.IonList, list.defineCustomElement);
export const IonItem = /*@__PURE__*/ wrap('ion-item', item.IonItem, item.defineCustomElement);
export const IonLabel = /*@__PURE__*/ wrap('ion-label', label.IonLabel, label.defineCustomElement);
