import { forwardRef, type HTMLAttributes } from 'react';
import { IonContent as Content, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { wrap } from './wrap';

/** A page box outside Ionic's router: the element Ionic's styles and transitions expect. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...rest },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
});

export const IonContent = /*@__PURE__*/ wrap('ion-content', Content, defineCustomElement);
