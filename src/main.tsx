// The entry: open the preferences, load the application state (the stored sign-in included)
// before anything is shown, start the UI, then start the first refresh without waiting for it.
// Only what the first screen needs is loaded before it; the rest follows when it is wanted.
import { createRoot } from 'react-dom/client';
import { preloadOverlays, setupIonic } from '@/ui/kit/ionic';
import { Capacitor } from '@capacitor/core';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'virtual:points-theme.css';
import '@/ui/theme.css';
import { Prefs } from '@/platform/prefs';
import { registerBrowserHosts } from '@/platform/browserHosts';
import { connectBackButton } from '@/platform/backButton';
import { AppState } from '@/appState';
import { AuthVault } from '@/data/authVault';
import { PbPointsApi } from '@/data/pbApi';
import { animateThemeChanges } from '@/ui/themeMotion';
import { PointsApp, preloadBeforeLoad, preloadRoot } from '@/ui/PointsApp';

async function main(): Promise<void> {
  setupIonic({ mode: 'md', hardwareBackButton: true });
  animateThemeChanges();
  if (!Capacitor.isNativePlatform()) registerBrowserHosts();
  connectBackButton();
  const prefs = await Prefs.open();
  // The likely first screen and, for a returning member, the SDK of the first refresh load while
  // the vault opens.
  preloadBeforeLoad(prefs);
  if (AuthVault.hasStored(prefs)) void PbPointsApi.preload().catch(() => {});
  const app = await AppState.load(prefs);
  await preloadRoot(app);
  createRoot(document.getElementById('root')!).render(<PointsApp app={app} />);
  void app.refresh();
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
