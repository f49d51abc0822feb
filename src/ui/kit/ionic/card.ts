import * as card from '@ionic/core/components/ion-card.js';
import * as content from '@ionic/core/components/ion-card-content.js';
import { wrap } from './wrap';

export const IonCard = /*@__PURE__*/ wrap('ion-card', card.IonCard, card.defineCustomElement);
export const IonCardContent = /*@__PURE__*/ wrap(
  'ion-card-content',
  content.IonCardContent,
  content.defineCustomElement,
);
