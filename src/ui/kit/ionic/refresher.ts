// Pull-to-refresh is invisible until pulled, and setting it up is a good part of a screen's first
// frame: it is mounted once that frame has been painted.
import { lazyComponent, loadOnce } from './lazy';
import type * as Parts from './refresherParts';

const parts = loadOnce(() => import('./refresherParts'));

export const IonRefresher = /*@__PURE__*/ lazyComponent(parts, (m) => m.IonRefresher, {
  afterPaint: true,
  name: 'IonRefresher',
}) as unknown as typeof Parts.IonRefresher;
export const IonRefresherContent = /*@__PURE__*/ lazyComponent(
  parts,
  (m) => m.IonRefresherContent,
  {
    name: 'IonRefresherContent',
  },
) as unknown as typeof Parts.IonRefresherContent;
