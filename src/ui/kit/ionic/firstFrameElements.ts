// Ionic's setup and the elements of a first frame, loaded once that frame has been painted: the
// frame is drawn with them undefined (undefined.css gives them their look), and defining them
// here upgrades them in place.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as progressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as ripple } from '@ionic/core/components/ion-ripple-effect.js';
import { ionicSetUp } from './wrap';

/**
 * Ionic's setup, each kind of element of a first frame, then each that waited for the setup: the
 * steps to run in turn (`next` gives the next one, null at the end). Defining a kind upgrades
 * every element of it on the page, and Ionic draws them, in one go.
 */
export function firstFrameSteps(config: IonicConfig): () => (() => void) | null {
  const steps = [
    () => initialize(config),
    app,
    content,
    header,
    toolbar,
    title,
    buttons,
    button,
    spinner,
    progressBar,
    ripple,
  ];
  let waiting: (() => void)[] | null = null;
  return () => steps.shift() ?? (waiting ??= ionicSetUp()).shift() ?? null;
}

/** All of `firstFrameSteps` at once. */
export function defineFirstFrameElements(config: IonicConfig): void {
  const next = firstFrameSteps(config);
  for (let step = next(); step; step = next()) step();
}
