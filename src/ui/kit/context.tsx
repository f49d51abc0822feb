// The contexts every screen reads: the one AppState and the current text set. (The screen's own
// handle belongs to the navigation, `@/ui/nav/screen`.)
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { AppState } from '@/state/appState';
import { AppLocalizationsEn, loadLocalizations, supportedLangs } from '@/l10n/appLocalizations';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';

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

export function useLiveL(): { current: AppLocalizations } {
  return useContext(LangContext).live;
}
