import type { ComponentProps } from 'react';
import { IonIcon as El, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { wrap } from './wrap';

const Icon = /*@__PURE__*/ wrap('ion-icon', El, defineCustomElement);

/**
 * The screens' icons all come from the ionicons package (never from a user), so their SVG is not
 * parsed a second time to be checked, which is a good part of drawing an icon the first time.
 */
export function IonIcon(props: ComponentProps<typeof Icon>) {
  return <Icon sanitize={false} {...props} />;
}
