// A dialog or a message is never part of the first screen, and Ionic's overlays come with their
// animations and gestures: they load on first use (or ahead of it, see `preloadOverlays`).
import { lazyComponent, loadOnce } from './lazy';
import type * as Parts from './overlayParts';

const parts = loadOnce(() => import('./overlayParts'));

/** Loads the overlays ahead of their first use. */
export const preloadOverlays = (): Promise<unknown> => parts.get();

export const IonModal = /*@__PURE__*/ lazyComponent(parts, (m) => m.IonModal, {
  name: 'IonModal',
}) as unknown as typeof Parts.IonModal;
export const IonToast = /*@__PURE__*/ lazyComponent(parts, (m) => m.IonToast, {
  name: 'IonToast',
}) as unknown as typeof Parts.IonToast;
