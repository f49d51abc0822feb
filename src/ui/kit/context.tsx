// The contexts every screen reads: the one AppState and the current text set. (The screen's own
// handle belongs to the navigation, `@/ui/nav/screen`.)
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { AppState } from '@/state/appState';
import { loadLocalizations, loadedLocalizations } from '@/l10n/appLocalizations';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { Cell, useCell } from './cell';
import { afterNextPaint } from '@/ui/kit/paint';

// Pure, and wanted by the entry before this module is there.
export { chooseLang } from '@/l10n/appLocalizations';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The application state; the caller re-renders on every notification. */
export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('useAppState outside AppStateProvider');
  const subscribe = useCallback((listener: () => void) => app.subscribe(listener), [app]);
  useSyncExternalStore(subscribe, () => app.version);
  return app;
}

interface LangValue {
  readonly l: AppLocalizations;
  /** The set in force right now, for handles that outlive a render. */
  readonly live: Readonly<Cell<AppLocalizations>>;
}

const LangContext = createContext<LangValue | null>(null);

/**
 * The text set of `lang` for everything inside. A set that has not been loaded yet is loaded
 * first, and the set shown until then stays (the start loads the first one before anything is
 * drawn); with none shown yet, nothing is drawn.
 */
export function LocalizationProvider({ lang, children }: { lang: Lang; children?: ReactNode }) {
  const wanted = loadedLocalizations(lang);
  const [, setLoads] = useState(0);
  useEffect(() => {
    if (wanted) return;
    let live = true;
    loadLocalizations(lang).then(
      () => live && setLoads((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [lang, wanted]);
  // The set last shown, kept while the wanted one loads.
  const [shown, setShown] = useState(wanted);
  if (wanted && wanted !== shown) setShown(wanted);
  const l = wanted ?? shown;
  const live = useCell(l);
  // Before any handler of the new render can run; renders read `useL()`.
  useLayoutEffect(() => live.set(l), [live, l]);
  const value = useMemo(
    // Drawn only with a set, from which the cell starts or which it gets before any handler.
    () => (l ? { l, live: live as Readonly<Cell<AppLocalizations>> } : null),
    [l, live],
  );
  if (!value) return null;
  return <LangContext.Provider value={value}>{children}</LangContext.Provider>;
}

/**
 * The text set for `children`, which follow a change of language a frame late while `behind`
 * (a page under the one shown): the frame of the switch then draws the page in sight alone.
 */
export function LocalizationBehind({
  behind,
  children,
}: {
  behind: boolean;
  children?: ReactNode;
}) {
  const value = useContext(LangContext);
  const [held, setHeld] = useState(value);
  if (!behind && held !== value) setHeld(value);
  useEffect(() => {
    if (held === value) return;
    let live = true;
    void afterNextPaint().then(() => live && setHeld(value));
    return () => {
      live = false;
    };
  }, [behind, held, value]);
  return <LangContext.Provider value={behind ? held : value}>{children}</LangContext.Provider>;
}

/** Outside a provider (a piece drawn on its own), English, which must have been loaded. */
function useLangValue(): LangValue {
  const value = useContext(LangContext);
  const en = loadedLocalizations('en');
  const outside = useMemo(() => (en ? { l: en, live: new Cell(en) } : null), [en]);
  if (value) return value;
  if (!outside) throw new Error('no text set loaded outside LocalizationProvider');
  return outside;
}

export function useL(): AppLocalizations {
  return useLangValue().l;
}

export function useLang(): Lang {
  return useLangValue().l.lang;
}

export function useLiveL(): Readonly<Cell<AppLocalizations>> {
  return useLangValue().live;
}
