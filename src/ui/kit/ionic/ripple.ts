import {
  IonRippleEffect as El,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';
import { wrap } from './wrap';

export const IonRippleEffect = /*@__PURE__*/ wrap('ion-ripple-effect', El, defineCustomElement);
