// The contexts every screen reads: the one AppState and the current text set. (The screen's own
// handle belongs to the navigation, `@/ui/nav/screen`.)
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { AppState } from '@/state/appState';
import { loadLocalizations, loadedLocalizations, supportedLangs } from '@/l10n/appLocalizations';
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

const LangContext = createContext<LangValue | null>(null);

/**
 * The text set of `lang` for everything inside. A set that has not been loaded yet is loaded
 * first, and the set shown until then stays (the start loads the first one before anything is
 * drawn); with none shown yet, nothing is drawn.
 */
export function LocalizationProvider({ lang, children }: { lang: Lang; children?: ReactNode }) {
  const wanted = loadedLocalizations(lang);
  const [, setLoads] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (wanted) return;
    let live = true;
    loadLocalizations(lang).then(
      () => live && setLoads(),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [lang, wanted]);
  const shown = useRef<AppLocalizations | undefined>(wanted);
  if (wanted) shown.current = wanted;
  const l = shown.current;
  const live = useRef<{ current: AppLocalizations | undefined }>({ current: l }).current;
  live.current = l;
  const value = useMemo(
    () => (l ? { l, live: live as { current: AppLocalizations } } : null),
    [l, live],
  );
  if (!value) return null;
  return <LangContext.Provider value={value}>{children}</LangContext.Provider>;
}

/** Outside a provider (a piece drawn on its own), English, which must have been loaded. */
function useLangValue(): LangValue {
  const value = useContext(LangContext);
  if (value) return value;
  const en = loadedLocalizations('en');
  if (!en) throw new Error('no text set loaded outside LocalizationProvider');
  return { l: en, live: { current: en } };
}

export function useL(): AppLocalizations {
  return useLangValue().l;
}

export function useLang(): Lang {
  return useLangValue().l.lang;
}

export function useLiveL(): { current: AppLocalizations } {
  return useLangValue().live;
}
