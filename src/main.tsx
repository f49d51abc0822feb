// The entry: open the preferences, load the application state (the stored sign-in included)
// before anything is shown, start the first refresh, then the UI (which waits for that refresh
// only a moment, see `prepareFirstFrame`), and keep the state current from then on. Only what
// the first screen needs is loaded before it; the rest follows when it is wanted.
import { createRoot } from 'react-dom/client';
import { preloadOverlays, setupIonic } from '@/ui/kit/ionic';
import { Capacitor } from '@capacitor/core';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import 'virtual:points-theme.css';
import '@/ui/app/theme.css';
import { Prefs } from '@/platform/prefs';
import { preloadSealing, registerBrowserHosts } from '@/platform/browserHosts';
import { connectBackButton } from '@/platform/backButton';
import { platformReminders } from '@/platform/reminders';
import { registerServiceWorker } from '@/platform/webApp';
import { AppState } from '@/state/appState';
import { keepCurrent } from '@/state/staysCurrent';
import { onOtherTabStore } from '@/platform/foreground';
import { AuthVault } from '@/data/authVault';
import { PbPointsApi } from '@/data/pbApi';
import { animateThemeChanges } from '@/ui/app/themeMotion';
import { PointsApp, preloadBeforeLoad, prepareFirstFrame } from '@/ui/app/PointsApp';

async function main(): Promise<void> {
  setupIonic({ mode: 'md', hardwareBackButton: true });
  animateThemeChanges();
  const inBrowser = !Capacitor.isNativePlatform();
  if (inBrowser) registerBrowserHosts();
  connectBackButton();
  // On the phone the reminders' plugin loads while the preferences open.
  const reminders = platformReminders();
  const prefs = await Prefs.open();
  if (AuthVault.hasStored(prefs)) {
    // A returning member: the code that opens the sign-in and the SDK of the first refresh load
    // while the vault opens.
    if (inBrowser) preloadSealing();
    void PbPointsApi.preload().catch(() => {});
  }
  preloadBeforeLoad(prefs);
  const app = await AppState.load(prefs, { reminders: await reminders });
  await prepareFirstFrame(app, app.refresh());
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

void main();
