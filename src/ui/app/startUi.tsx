// The interface's half of the start, loaded by the entry beside the preferences and the vault:
// Ionic's setup, the first frame, and what keeps the state current once it is drawn.
import { defineIonic, preloadOverlays, setupIonic } from '@/ui/kit/ionic';
import { afterNextPaint } from '@/ui/kit/paint';
import { reloadIntoNewerBuild } from '@/platform/appUpdate';
import { registerServiceWorker } from '@/platform/webApp';
import type { AppState } from '@/state/appState';
import { keepCurrent } from '@/state/staysCurrent';
import { onOtherTabStore } from '@/platform/foreground';
import { PbPointsApi } from '@/data/pbApi';
import { PointsApp, opensOnSignIn, prepareFirstFrame } from '@/ui/app/PointsApp';
import { drawInto } from '@/ui/app/drawInto';

export { preloadBeforeLoad } from '@/ui/app/PointsApp';

/** Draws the first frame of `app` (whose first refresh is `refreshing`) and keeps it current. */
export async function startUi(app: AppState, refreshing: Promise<unknown>): Promise<void> {
  setupIonic({ mode: 'md', hardwareBackButton: true });
  await prepareFirstFrame(app, refreshing);
  drawInto(document.getElementById('root')!, <PointsApp app={app} />, (lang) =>
    opensOnSignIn(app, lang),
  );
  // The first frame is drawn with Ionic's elements undefined, looking as they will; Ionic comes
  // once it is painted. Its code not loading most often means a new build replaced it; else it
  // is asked for again when the connection comes back.
  void afterNextPaint()
    .then(defineIonic)
    .catch(() => {
      void reloadIntoNewerBuild();
      addEventListener('online', () => void defineIonic().catch(() => {}), { once: true });
    });
  keepCurrent(app, { failed: (e) => app.tellFailure(e) });
  onOtherTabStore(['auth', 'auth_v1'], () => void app.followStoredSignIn());
  registerServiceWorker();
  // What the user's first action needs (the SDK to sign in, the overlay of a message), asked for
  // once that action's frame is painted: the asking is not free (each import with dependencies
  // adds their preload links), and a tap right after the start would wait for it.
  onFirstInput(() => {
    void PbPointsApi.preload().catch(() => {});
    // (Ionic's own setup first: the overlays' module defines elements of its own.)
    void defineIonic()
      .then(preloadOverlays)
      .catch(() => {});
  });
}

function onFirstInput(run: () => void): void {
  const types = ['pointerdown', 'keydown'] as const;
  const first = () => {
    for (const t of types) removeEventListener(t, first, true);
    void afterNextPaint().then(run);
  };
  for (const t of types) addEventListener(t, first, true);
}
