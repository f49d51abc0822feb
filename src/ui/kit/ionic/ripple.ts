import { wrapLater } from './wrap';

export const IonRippleEffect = /*@__PURE__*/ wrapLater<HTMLIonRippleEffectElement>(
  'ion-ripple-effect',
  ['type'],
  () => ['md'],
);
