// The handle of the screen a component stands on: its texts read live, whether it is still
// shown, and the navigation it sits in. Provided by the stack around each page.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL, useLiveL } from '@/ui/kit/context';
import type { Nav, ScreenContext } from './types';

export type { Nav, PageFactory, ScreenContext } from './types';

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
