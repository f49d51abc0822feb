// The application root: language, title, the vault banner frame around everything, the one
// navigation stack and the rule that picks its bottom page from the application state.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonApp, IonContent, IonPage } from '@/ui/kit/ionic';
import type { AppState } from '@/state/appState';
import { firstLang, langOf, loadLocalizations, preferredLanguages } from '@/l10n/appLocalizations';
import { AuthVault } from '@/data/authVault';
import { reminderText } from '@/l10n/noticeTexts';
import type { Prefs } from '@/platform/prefs';
import { setTaskTitle } from '@/platform/taskTitle';
import { DialogHost, ToastHost, toastApp } from '@/ui/kit/actions';
import { noticeText } from '@/l10n/noticeTexts';
import {
  AppStateProvider,
  LocalizationProvider,
  chooseLang,
  useAppState,
  useL,
} from '@/ui/kit/context';
import { NavStack } from '@/ui/nav/NavStack';
import { Progress } from '@/ui/kit/pieces';
import { openPage, pages } from '@/ui/pages';
import { VaultNoticeFrame } from '@/ui/app/VaultNotice';
import { PageNotLoaded, pageLoadFailed } from '@/ui/nav/PageNotLoaded';

// Each root screen is its own chunk: the first screen does not wait for the others. Until a
// screen's module has arrived its place shows the progress page, and if it cannot arrive, a page
// that says so. (Not through Suspense: React holds a fallback on screen for a while once it has
// shown one, which would delay every screen.)
type PageKind = 'login' | 'home' | 'join' | 'error';

function RootScreen({ kind }: { kind: PageKind }) {
  const [Page, setPage] = useState(() => pages[kind].loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page) return;
    let shown = true;
    pages[kind].load().then(
      (c) => shown && setPage(() => c),
      () => {
        if (!shown) return;
        pageLoadFailed();
        setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [Page, kind]);
  if (Page) return <Page />;
  return failed ? <PageNotLoaded /> : <ProgressPage />;
}

type RootKind = 'login' | 'home' | 'join' | 'error' | 'progress';

/** Which page is at the bottom of the stack; the first rule that applies wins. */
function rootKind(app: AppState): RootKind {
  if (!app.api.signedIn) return 'login';
  if (app.state) return app.state.joined ? 'home' : 'join';
  if (app.error != null) return 'error';
  return 'progress';
}

/** Whether the first frame of `app` is the sign-in screen in `lang`, as the page may have drawn it. */
export function opensOnSignIn(app: AppState, lang: string): boolean {
  return rootKind(app) === 'login' && firstLang(app.locale) === lang;
}

/**
 * Before the state is loaded, the module of the likely first screen loads while the vault is
 * still opening: the sign-in page with no stored sign-in at all, else home. Its code is then
 * ready when the first refresh answers, instead of being run while that refresh's request waits
 * to go out.
 */
export function preloadBeforeLoad(prefs: Prefs): void {
  void loadLocalizations(firstLang(langOf(prefs.get('locale')))).catch(() => {});
  void (AuthVault.hasStored(prefs) ? pages.home : pages.login).load().catch(() => {});
}

/**
 * Loads the module of the first screen, so that the first frame shows it rather than the progress
 * page. Never fails: a module that did not load is asked for again by its place on screen.
 */
export async function preloadRoot(app: AppState): Promise<void> {
  const kind = rootKind(app);
  if (kind !== 'progress') await pages[kind].load().catch(() => {});
}

/** How long a returning member's first frame waits for the first refresh. */
export const FIRST_ANSWER_WAIT_MS = 300;

/**
 * Gets the first frame ready: its texts and its bottom page's module. For a returning member
 * (progress at the bottom) it also waits for the first refresh (`refreshing`) to change the
 * bottom page, for up to `waitMs`, while the home page's module loads: a quick answer is then
 * drawn at once, instead of a progress page shown for a few frames that also holds up the
 * answer's own work. A slower answer gets the progress page as before.
 */
export async function prepareFirstFrame(
  app: AppState,
  refreshing: Promise<unknown>,
  waitMs: number = FIRST_ANSWER_WAIT_MS,
): Promise<void> {
  if (rootKind(app) === 'progress') {
    // The error page too, so that a failed refresh can show it even when no module would load.
    void pages.home.load().catch(() => {});
    void pages.error.load().catch(() => {});
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      // The answer's state, not the refresh's end: the reads that follow it need not be waited for.
      const stop = app.subscribe(() => {
        if (rootKind(app) !== 'progress') done();
      });
      refreshing.then(done, done);
    });
  }
  await Promise.all([preloadRoot(app), loadLocalizations(firstLang(app.locale)).catch(() => {})]);
}

function ProgressPage() {
  return (
    <IonPage>
      <IonContent>
        <Progress className="root-progress" />
      </IonContent>
    </IonPage>
  );
}

function rootPage(kind: RootKind): ReactElement {
  switch (kind) {
    case 'login':
    case 'home':
    case 'join':
    case 'error':
      return <RootScreen kind={kind} />;
    case 'progress':
      return <ProgressPage />;
  }
}

const subscribeLanguages = (cb: () => void) => {
  window.addEventListener('languagechange', cb);
  return () => window.removeEventListener('languagechange', cb);
};

/** The phone's preferred languages, following changes. */
function usePreferredLanguages(): string[] {
  const joined = useSyncExternalStore(subscribeLanguages, preferredLanguages);
  return joined ? joined.split(',') : [];
}

/**
 * Everything around the pages: providers, language, banner frame, Ionic's app box, the
 * navigation with `bottom` at its base, and the toast and dialog hosts. The test renderer uses it
 * with a page of its own at the bottom.
 */
export function AppShell({
  app,
  bottom,
}: {
  app: AppState;
  bottom: (app: AppState) => { key: string; page: ReactNode };
}) {
  return (
    <AppStateProvider state={app}>
      <Shell bottom={bottom} />
    </AppStateProvider>
  );
}

function Shell({ bottom }: { bottom: (app: AppState) => { key: string; page: ReactNode } }) {
  const app = useAppState();
  const lang = chooseLang(app.locale, usePreferredLanguages());
  const { key, page } = bottom(app);
  return (
    <LocalizationProvider lang={lang}>
      <TitleAndLang />
      <ReminderSchedule />
      <Notices />
      <VaultNoticeFrame
        notice={app.vaultNotice}
        onRetry={() => void app.retryVault()}
        onDismiss={() => app.dismissVaultNotice()}
      >
        <IonApp>
          <NavStack bottomKey={key} bottom={<>{page}</>} pages={openPage} />
          <ToastHost />
          <DialogHost />
        </IonApp>
      </VaultNoticeFrame>
    </LocalizationProvider>
  );
}

function TitleAndLang() {
  const l = useL();
  useEffect(() => {
    document.title = l.appTitle;
    document.documentElement.lang = l.lang;
    void setTaskTitle(l.appTitle);
  }, [l]);
  return null;
}

/**
 * Every change of the state (a check-in, a refresh, the setting, signing out) or of the language
 * plans the reminders again.
 */
function ReminderSchedule() {
  const app = useAppState();
  const l = useL();
  const version = app.version;
  useEffect(() => {
    void app.syncReminders(reminderText(l));
  }, [app, version, l]);
  return null;
}

/** What the app tells by itself (a kept change's outcome, a failed refresh), each once. */
function Notices() {
  const app = useAppState();
  const l = useL();
  const version = app.version;
  useEffect(() => {
    const texts = app.takeNotices().map((n) => noticeText(l, n));
    if (texts.length > 0) toastApp(texts.join(' '));
  }, [app, version, l]);
  return null;
}

/** Signed in, nothing loaded, nothing failed, nothing running: refresh after this frame. */
function useIdleRefresh(app: AppState, kind: RootKind) {
  const idle = kind === 'progress' && !app.loading;
  useEffect(() => {
    if (!idle) return;
    const id = requestAnimationFrame(() => {
      if (rootKind(app) === 'progress' && !app.loading) void app.refresh();
    });
    return () => cancelAnimationFrame(id);
  }, [app, idle, app.version]);
}

function RootBottom({ app, kind }: { app: AppState; kind: RootKind }) {
  useIdleRefresh(app, kind);
  // Progress while signed in is most often followed by the home page.
  useEffect(() => {
    if (kind === 'progress') void pages.home.load().catch(() => {});
  }, [kind]);
  return rootPage(kind);
}

/** The bottom page for the current state, keyed by its kind (a new kind mounts a fresh page). */
function _root(app: AppState): { key: RootKind; page: ReactNode } {
  const kind = rootKind(app);
  return { key: kind, page: <RootBottom app={app} kind={kind} /> };
}

export function PointsApp({ app }: { app: AppState }) {
  return <AppShell app={app} bottom={_root} />;
}
