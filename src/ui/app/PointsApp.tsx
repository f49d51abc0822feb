// The application root: language, title, the vault banner frame around everything, the one
// navigation stack and the rule that picks its bottom page from the application state.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonApp, IonButton, IonContent, IonPage } from '@/ui/kit/ionic';
import type { AppState } from '@/state/appState';
import { reminderText } from '@/l10n/noticeTexts';
import type { Prefs } from '@/platform/prefs';
import { setTaskTitle } from '@/platform/taskTitle';
import { DialogHost, ToastHost } from '@/ui/kit/actions';
import {
  AppStateProvider,
  LocalizationProvider,
  chooseLang,
  useAppState,
  useL,
} from '@/ui/kit/context';
import { NavStack } from '@/ui/nav/NavStack';
import { ErrorRetry, Progress } from '@/ui/kit/pieces';
import { TitledPage } from '@/ui/kit/PushedPage';
import { pages } from '@/ui/pages';
import { VaultNoticeFrame } from '@/ui/app/VaultNotice';

// Each root screen is its own chunk: the first screen does not wait for the others. Until a
// screen's module has arrived its place shows the progress page. (Not through Suspense: React
// holds a fallback on screen for a while once it has shown one, which would delay every screen.)
type PageKind = 'login' | 'home' | 'join';

function RootScreen({ kind }: { kind: PageKind }) {
  const [Page, setPage] = useState(() => pages[kind].loaded);
  useEffect(() => {
    if (Page) return;
    let shown = true;
    pages[kind].load().then(
      (c) => shown && setPage(() => c),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [Page, kind]);
  return Page ? <Page /> : <ProgressPage />;
}

type RootKind = 'login' | 'home' | 'join' | 'error' | 'progress';

/** Which page is at the bottom of the stack; the first rule that applies wins. */
function rootKind(app: AppState): RootKind {
  if (!app.api.signedIn) return 'login';
  if (app.state) return app.state.joined ? 'home' : 'join';
  if (app.error != null) return 'error';
  return 'progress';
}

/**
 * Before the state is loaded: with no stored sign-in at all, the first screen is the sign-in
 * page, so its module can load while the vault is still opening.
 */
export function preloadBeforeLoad(prefs: Prefs): void {
  if (!prefs.get('auth') && !prefs.get('auth_v1')) void pages.login.load().catch(() => {});
}

/**
 * Loads the module of the first screen, so that the first frame shows it rather than the progress
 * page. Never fails: a module that did not load is asked for again by its place on screen.
 */
export async function preloadRoot(app: AppState): Promise<void> {
  const kind = rootKind(app);
  if (kind === 'login' || kind === 'home' || kind === 'join')
    await pages[kind].load().catch(() => {});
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

function ErrorPage() {
  const app = useAppState();
  const l = useL();
  return (
    <TitledPage title={l.appTitle}>
      <IonContent>
        <ErrorRetry
          error={app.error}
          onRetry={() => void app.refresh()}
          extra={
            <IonButton fill="clear" onClick={() => app.signOut()}>
              {l.commonSignOut}
            </IonButton>
          }
        />
      </IonContent>
    </TitledPage>
  );
}

function rootPage(kind: RootKind): ReactElement {
  switch (kind) {
    case 'login':
    case 'home':
    case 'join':
      return <RootScreen kind={kind} />;
    case 'error':
      return <ErrorPage />;
    case 'progress':
      return <ProgressPage />;
  }
}

const subscribeLanguages = (cb: () => void) => {
  window.addEventListener('languagechange', cb);
  return () => window.removeEventListener('languagechange', cb);
};
const preferredLanguages = () => navigator.languages?.join(',') || navigator.language || '';

/** The phone's preferred languages, following changes. */
function usePreferredLanguages(): string[] {
  const joined = useSyncExternalStore(subscribeLanguages, preferredLanguages, () => '');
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
      <VaultNoticeFrame
        notice={app.vaultNotice}
        onRetry={() => void app.retryVault()}
        onDismiss={() => app.dismissVaultNotice()}
      >
        <IonApp>
          <NavStack bottomKey={key} bottom={<>{page}</>} />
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
