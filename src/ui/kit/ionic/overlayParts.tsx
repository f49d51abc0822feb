// Loaded on first use (see overlays.tsx): Ionic React's inline overlays, which keep the app's
// events and context working inside the overlay Ionic moves to the app's root.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { IonModal as Modal, IonToast as Toast } from '@ionic/react';

/**
 * Opens the overlay only once it is in the document: its element reaches the app's root a
 * render after it is made, and Ionic takes an overlay asked to open before that for one made
 * by a controller, which it cannot show.
 */
function openedInDocument<C extends ComponentType<{ isOpen?: boolean }>>(Overlay: C): C {
  function Opened(props: ComponentProps<C>) {
    const [placed, setPlaced] = useState(false);
    useEffect(() => setPlaced(true), []);
    const P = Overlay as ComponentType<ComponentProps<C>>;
    return <P {...props} isOpen={placed && !!props.isOpen} />;
  }
  return Opened as unknown as C;
}

export const IonModal = openedInDocument(Modal);
export const IonToast = openedInDocument(Toast);
