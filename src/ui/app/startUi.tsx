// The interface's half of the start, loaded by the entry beside the preferences and the vault:
// Ionic's setup, the first frame, and what keeps the state current once it is drawn.
import { createRoot } from 'react-dom/client';
import { preloadOverlays, setupIonic } from '@/ui/kit/ionic';
import { registerServiceWorker } from '@/platform/webApp';
import type { AppState } from '@/state/appState';
import { keepCurrent } from '@/state/staysCurrent';
import { onOtherTabStore } from '@/platform/foreground';
import { PbPointsApi } from '@/data/pbApi';
import { PointsApp, prepareFirstFrame } from '@/ui/app/PointsApp';

export { preloadBeforeLoad } from '@/ui/app/PointsApp';

/** Draws the first frame of `app` (whose first refresh is `refreshing`) and keeps it current. */
export async function startUi(app: AppState, refreshing: Promise<unknown>): Promise<void> {
  setupIonic({ mode: 'md', hardwareBackButton: true });
  await prepareFirstFrame(app, refreshing);
  createRoot(document.getElementById('root')!).render(<PointsApp app={app} />);
  keepCurrent(app, { failed: (e) => app.tellFailure(e) });
  onOtherTabStore(['auth', 'auth_v1'], () => void app.followStoredSignIn());
  registerServiceWorker();
  // What the user's first action needs (the SDK to sign in, the overlay of a message).
  onFirstInput(() => {
    void PbPointsApi.preload().catch(() => {});
    void preloadOverlays().catch(() => {});
  });
}

function onFirstInput(run: () => void): void {
  const types = ['pointerdown', 'keydown'] as const;
  const first = () => {
    for (const t of types) removeEventListener(t, first, true);
    run();
  };
  for (const t of types) addEventListener(t, first, true);
}
