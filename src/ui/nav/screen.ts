// The handle of the screen a component stands on: its texts read live, whether it is still
// shown, and the navigation it sits in. Provided by the stack around each page.
import { createContext, useContext, useEffect, useMemo } from 'react';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL, useLiveL } from '@/ui/kit/context';
import { useCell, type Cell } from '@/ui/kit/cell';
import type { Nav, ScreenContext } from './types';

export type { Nav, PageFactory, PlainRoute, RouteName, ScreenContext } from './types';

export const ScreenCtx = createContext<ScreenContext | null>(null);
export const NavCtx = createContext<Nav | null>(null);

/** A screen handle that counts as mounted while every one of `shown` is true. */
export function makeScreenContext(
  live: Readonly<Cell<AppLocalizations>>,
  shown: readonly Readonly<Cell<boolean>>[],
  nav: Nav,
): ScreenContext {
  return {
    get l() {
      return live.value;
    },
    get lang() {
      return live.value.lang;
    },
    mounted: () => shown.every((s) => s.value),
    nav,
  };
}

export function useNav(): Nav {
  const nav = useContext(NavCtx);
  if (!nav) throw new Error('useNav outside the navigation');
  return nav;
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
  const alive = useCell(false);
  useEffect(() => {
    alive.set(true);
    return () => alive.set(false);
  }, [alive]);
  const fallback = useMemo(() => makeScreenContext(live, [alive], nav), [live, alive, nav]);
  return own ?? fallback;
}
