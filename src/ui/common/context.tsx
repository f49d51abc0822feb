// The contexts every screen reads: the one AppState, the current text set, and the screen's own
// handle (its texts read live, whether it is still shown, and the navigation).
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AppState } from '@/appState';
import { AppLocalizationsEn, loadLocalizations, supportedLangs } from '@/l10n/appLocalizations';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import type { Nav } from './nav';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The application state; the caller re-renders on every notification. */
export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('useAppState outside AppStateProvider');
  const subscribe = useCallback((listener: () => void) => app.subscribe(listener), [app]);
  useSyncExternalStore(
    subscribe,
    () => app.version,
    () => app.version,
  );
  return app;
}

/**
 * The language in force: the stored choice when there is one, otherwise the first of the
 * phone's preferred languages that we support, otherwise English.
 */
export function chooseLang(locale: Lang | null | undefined, preferred: readonly string[]): Lang {
  if (locale) return locale;
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const hit = supportedLangs.find((s) => s === code);
    if (hit) return hit;
  }
  return supportedLangs[0];
}

interface LangValue {
  readonly l: AppLocalizations;
  /** The set in force right now, for handles that outlive a render. */
  readonly live: { current: AppLocalizations };
}

const englishLive = { current: AppLocalizationsEn };
const LangContext = createContext<LangValue>({ l: AppLocalizationsEn, live: englishLive });

export function LocalizationProvider({ lang, children }: { lang: Lang; children?: ReactNode }) {
  const live = useRef<{ current: AppLocalizations }>({ current: loadLocalizations(lang) }).current;
  const l = loadLocalizations(lang);
  live.current = l;
  const value = useMemo(() => ({ l, live }), [l, live]);
  return <LangContext.Provider value={value}>{children}</LangContext.Provider>;
}

export function useL(): AppLocalizations {
  return useContext(LangContext).l;
}

export function useLang(): Lang {
  return useContext(LangContext).l.lang;
}

/** What an action needs to know about the screen that started it. */
export interface ScreenContext {
  readonly l: AppLocalizations;
  readonly lang: Lang;
  mounted(): boolean;
  readonly nav: Nav;
}

/** Provided by the navigation around each page. */
export const ScreenCtx = createContext<ScreenContext | null>(null);
export const NavCtx = createContext<Nav | null>(null);

export function makeScreenContext(
  live: { current: AppLocalizations },
  mounted: () => boolean,
  nav: Nav,
): ScreenContext {
  return {
    get l() {
      return live.current;
    },
    get lang() {
      return live.current.lang;
    },
    mounted,
    nav,
  };
}

export function useLiveL(): { current: AppLocalizations } {
  return useContext(LangContext).live;
}

const noNav: Nav = {
  push: () => Promise.resolve(undefined),
  replace: () => Promise.resolve(),
  pop: () => {},
  popToBottom: () => {},
};

/** The handle of the screen this component is on (stable for the screen's lifetime). */
export function useScreen(): ScreenContext {
  useL(); // re-render on a language change
  const own = useContext(ScreenCtx);
  const nav = useContext(NavCtx) ?? noNav;
  const live = useLiveL();
  // Outside any page (rare): a handle tied to this component's own lifetime.
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const fallback = useMemo(() => makeScreenContext(live, () => alive.current, nav), [live, nav]);
  return own ?? fallback;
}
