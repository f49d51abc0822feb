// Loaded on first use (see overlays.tsx): Ionic React's inline overlays, which keep React's
// events and context working inside the overlay Ionic moves to the app's root.
export { IonModal, IonToast } from '@ionic/react';
