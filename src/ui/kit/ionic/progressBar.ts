import {
  IonProgressBar as El,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { wrap } from './wrap';

export const IonProgressBar = /*@__PURE__*/ wrap('ion-progress-bar', El, defineCustomElement);
