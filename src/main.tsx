// The entry, kept small: it starts the waits of a start (the preferences, the vault, the first
// refresh's request) at once, while the interface's code (Preact, Ionic, the root) is fetched and
// run beside them, and hands the loaded state to the interface (`startUi`), which waits for that
// refresh only a moment (see `prepareFirstFrame`). Only what the first screen needs is loaded
// before it; the rest follows when it is wanted.
import { Capacitor } from '@capacitor/core';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@/ui/kit/ionic/undefined.css';
import 'virtual:points-theme.css';
import '@/ui/app/theme.css';
import { Prefs } from '@/platform/prefs';
import { preloadSealing, registerBrowserHosts } from '@/platform/browserHosts';
import { connectBackButton } from '@/platform/backButton';
import { platformReminders } from '@/platform/reminders';
import { AppState } from '@/state/appState';
import { firstLang, langOf, loadLocalizations } from '@/l10n/appLocalizations';
import { AuthVault } from '@/data/authVault';
import { PbPointsApi } from '@/data/pbApi';
import { animateThemeChanges } from '@/ui/app/themeMotion';
import { DRAWN_FRAME_ATTR, applyFullStyles } from '@/ui/app/firstFrameShow';
import { afterNextPaint } from '@/ui/kit/paint';
import { reloadApp, reloadIntoNewerBuild } from '@/platform/appUpdate';
import type { startUi as StartUi } from '@/ui/app/startUi';

async function main(): Promise<void> {
  // A new visitor's page already shows the sign-in form the build drew into it: the interface's
  // code waits until that frame is painted rather than hold it back.
  if (document.documentElement.hasAttribute(DRAWN_FRAME_ATTR)) await afterNextPaint();
  // The page's stylesheets, which the page loads without holding its first paint back: applied
  // now, and in place before the interface draws.
  const styles = applyFullStyles();
  const ui = import('@/ui/app/startUi');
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
  // The first screen's module and texts, fetched beside the interface's code.
  void loadLocalizations(firstLang(langOf(prefs.get('locale')))).catch(() => {});
  void (AuthVault.hasStored(prefs) ? import('@/ui/home/HomePage') : import('@/ui/login/LoginPage'))
    .then(() => ui)
    .then((m) => m.preloadBeforeLoad(prefs))
    .catch(() => {});
  const app = await AppState.load(prefs, { reminders: await reminders });
  const refreshing = app.refresh();
  let startUi: typeof StartUi;
  try {
    ({ startUi } = await ui);
  } catch {
    // Most often a new build replaced the interface's chunk: the app moves to that build. Else
    // the connection failed on it, and the app starts again once it is back.
    if (!(await reloadIntoNewerBuild())) addEventListener('online', reloadApp, { once: true });
    return;
  }
  await styles;
  await startUi(app, refreshing);
}

void main();
