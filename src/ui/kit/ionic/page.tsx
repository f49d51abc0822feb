import { forwardRef, type HTMLAttributes } from 'react';
import { wrapLater } from './wrap';

/** A page box outside Ionic's router: the element Ionic's styles and transitions expect. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...rest },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
});

export const IonContent = /*@__PURE__*/ wrapLater<HTMLIonContentElement>(
  'ion-content',
  [
    'color',
    'fullscreen',
    'fixedSlotPlacement',
    'forceOverscroll',
    'scrollX',
    'scrollY',
    'scrollEvents',
  ],
  () => ['md', 'content-ltr'],
  // As ion-content makes itself the page's main part outside a menu, popover or dialog.
  { landmark: (el) => (el.closest('ion-menu, ion-popover, ion-modal') ? null : 'main') },
);
