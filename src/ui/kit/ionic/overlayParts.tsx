// Loaded on first use (see overlays.tsx): Ionic React's inline overlays, which keep the app's
// events and context working inside the overlay Ionic moves to the app's root.
import { forwardRef, type ComponentType, type Ref } from 'react';
import { IonModal as Modal, IonToast as Toast } from '@ionic/react';

interface DismissProps {
  // A method, so that each overlay's own event type (a narrower CustomEvent) fits: the wrapper
  // hands on the very event the overlay gave it.
  onDidDismiss?(e: CustomEvent): void;
}
type Dismissable = ComponentType<DismissProps>;

/**
 * Hands on the end of a dismissal a task later. Ionic tells of it a few microtasks before it puts
 * the overlay back where it was declared; Preact draws the update that answers within a microtask
 * (React in a later task), so an overlay unmounted in answer was taken out first and then brought
 * back by Ionic: hidden, but left in the document for good.
 */
function dismissedInPlace<C extends Dismissable>(Overlay: C): C {
  const O = Overlay as ComponentType<DismissProps & { ref: Ref<unknown> }>;
  return forwardRef<unknown, DismissProps>(function InPlace({ onDidDismiss, ...props }, ref) {
    const later =
      onDidDismiss &&
      ((e: CustomEvent) => {
        setTimeout(() => onDidDismiss(e), 0);
      });
    return <O {...props} ref={ref} onDidDismiss={later} />;
  }) as unknown as C;
}

export const IonModal = dismissedInPlace(Modal);
export const IonToast = dismissedInPlace(Toast);
