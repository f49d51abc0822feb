import type { IonicConfig } from '@ionic/core/components';
import { nextTask } from '@/ui/kit/paint';
import { loadOnce } from './lazy';
import { wrapLater } from './wrap';

export const IonApp = /*@__PURE__*/ wrapLater<HTMLIonAppElement>('ion-app', [], () => [
  'md',
  'ion-page',
]);

let config: IonicConfig = {};

/**
 * Ionic's global setup, as Ionic React's setup does it for the custom-elements build, to be
 * finished by `defineIonic`: until then no Ionic code has run and its elements are undefined.
 */
export function setupIonic(c: IonicConfig = {}): void {
  // The custom-elements build has no hydration step; without this class core hides elements.
  document.documentElement.classList.add('ion-ce');
  // The mode's class, which core's styles key the font on, from the first frame on (Ionic's
  // setup adds it too).
  document.documentElement.classList.add('md');
  config = c;
}

const elements = loadOnce(() => import('./firstFrameElements'));

let defining: Promise<void> | null = null;

/**
 * Loads Ionic, runs its setup and defines every element of the first frame (which are upgraded
 * in place), then the other elements loaded so far. One step per task: done at once, it was one
 * long task right after the first frame, which held a tap on that frame back until its end.
 */
export function defineIonic(): Promise<void> {
  defining ??= (async () => {
    const next = (await elements.get()).firstFrameSteps(config);
    for (let step = next(); step; step = next()) {
      step();
      await nextTask();
    }
  })().catch((e: unknown) => {
    defining = null;
    throw e;
  });
  return defining;
}
