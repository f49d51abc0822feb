import type { EventName } from '@stencil/react-output-target/runtime';
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core/components';
import { IonToggle as El, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { wrap } from './wrap';

export const IonToggle = /*@__PURE__*/ wrap('ion-toggle', El, defineCustomElement, {
  onIonChange: 'ionChange' as EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>,
  onIonFocus: 'ionFocus' as EventName<IonToggleCustomEvent<void>>,
  onIonBlur: 'ionBlur' as EventName<IonToggleCustomEvent<void>>,
});
