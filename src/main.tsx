// The entry: open the preferences, load the application state (the stored sign-in included)
// before anything is shown, start the UI, then start the first refresh without waiting for it,
// and keep the state current from then on.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@/ui/kit/ionic';
import { Capacitor } from '@capacitor/core';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'virtual:points-theme.css';
import '@/ui/app/theme.css';
import { Prefs } from '@/platform/prefs';
import { registerBrowserHosts } from '@/platform/browserHosts';
import { connectBackButton } from '@/platform/backButton';
import { platformReminders } from '@/platform/reminders';
import { registerServiceWorker } from '@/platform/webApp';
import { AppState } from '@/state/appState';
import { keepCurrent } from '@/state/staysCurrent';
import { animateThemeChanges } from '@/ui/app/themeMotion';
import { PointsApp, preloadBeforeLoad, preloadRoot } from '@/ui/app/PointsApp';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  animateThemeChanges();
  if (!Capacitor.isNativePlatform()) registerBrowserHosts();
  connectBackButton();
  const prefs = await Prefs.open();
  preloadBeforeLoad(prefs);
  const app = await AppState.load(prefs, { reminders: await platformReminders() });
  await preloadRoot(app);
  createRoot(document.getElementById('root')!).render(<PointsApp app={app} />);
  void app.refresh();
  keepCurrent(app);
  registerServiceWorker();
}

void main();
