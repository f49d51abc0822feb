// One navigation stack for the whole app: the bottom page follows the root rule, pages pushed on
// it stay above until popped, and each push answers with the result its page was popped with.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonButton } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { arrowBack } from 'ionicons/icons';
import { LocalizationBehind, useL, useLiveL } from '@/ui/kit/context';
import { NavCtx, ScreenCtx, makeScreenContext, useNav } from './screen';
import type { Nav, OpenPage, RouteArgs, RouteName, Routes } from './types';
import { Cell, useCell } from '@/ui/kit/cell';
import { PageNotLoaded, pageLoadFailed } from './PageNotLoaded';
import { screenLeft } from '@/ui/kit/actions';
import { afterNextPaint } from '@/ui/kit/paint';

export type { Nav, OpenPage, PageFactory } from './types';
export { useNav } from './screen';

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
  /** False from the moment the page is popped, before its exit animation ends. */
  readonly alive: Cell<boolean>;
  phase: 'entering' | 'shown' | 'leaving';
}

interface EntryView {
  readonly entry: Entry;
  readonly phase: Entry['phase'];
}

let nextId = 1;

/** Priority of our back handling: above Ionic's router outlet (0), below overlays (100). */
const BACK_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => void | Promise<void>): void;
}

/**
 * The stack, with `bottom` at its base; `pages` makes the page of each route pushed (the
 * registry hands it in, so that the screens that push by name need not import each other).
 */
export function NavStack({
  bottom,
  bottomKey,
  pages,
}: {
  bottom: ReactElement;
  bottomKey: string;
  pages: OpenPage;
}) {
  const stack = useRef<Entry[]>([]);
  const pagesRef = useRef(pages);
  useLayoutEffect(() => {
    pagesRef.current = pages;
  });
  // What the last change left on the stack, for rendering (the entries change in place).
  const [shown, setShown] = useState<readonly EntryView[]>([]);
  const shownRef = useRef(true);
  const rerender = () => setShown(stack.current.map((entry) => ({ entry, phase: entry.phase })));

  const nav = useMemo<Nav>(() => {
    const liveEntries = () => stack.current.filter((e) => e.phase !== 'leaving');
    const add = (element: ReactElement, settle: (r: unknown) => void): Entry => ({
      id: nextId++,
      element,
      settle,
      alive: new Cell(true),
      phase: 'entering',
    });
    const leave = (e: Entry, result: unknown) => {
      e.alive.set(false);
      e.phase = 'leaving';
      e.settle(result);
    };
    // A screen whose code did not load is answered by a page that says so, in its place.
    const pageOf = <K extends RouteName>(
      route: K,
      props: RouteArgs<K>,
    ): ReactElement | Promise<ReactElement> => {
      const notLoaded = () => {
        pageLoadFailed();
        return <PageNotLoaded onBack={() => api.pop()} />;
      };
      try {
        const made = pagesRef.current(route, (props[0] ?? {}) as Routes[K])();
        return made instanceof Promise ? made.catch(notLoaded) : made;
      } catch {
        return notLoaded();
      }
    };
    // The new page is drawn after the frame that shows the tap's feedback, not in the tap's own
    // task: a page already loaded would otherwise hold that frame for the whole of its drawing.
    const nextPage = async <K extends RouteName>(route: K, props: RouteArgs<K>) => {
      const [element] = await Promise.all([pageOf(route, props), afterNextPaint()]);
      return element;
    };
    const pushElement = <R,>(element: ReactElement) =>
      new Promise<R | undefined>((resolve) => {
        stack.current = [...stack.current, add(element, (r) => resolve(r as R | undefined))];
        rerender();
      });
    const api: Nav = {
      async push<K extends RouteName, R>(route: K, ...props: RouteArgs<K>) {
        screenLeft();
        const element = await nextPage(route, props);
        if (!shownRef.current) return undefined;
        return pushElement<R>(element);
      },
      async replace<K extends RouteName>(route: K, ...props: RouteArgs<K>) {
        screenLeft();
        const element = await nextPage(route, props);
        if (!shownRef.current) return;
        const top = liveEntries().at(-1);
        if (!top) {
          void pushElement(element);
          return;
        }
        top.alive.set(false);
        const next = add(element, top.settle);
        stack.current = stack.current.map((e) => (e === top ? next : e));
        rerender();
      },
      pop(result?: unknown) {
        const top = liveEntries().at(-1);
        if (!top) return;
        screenLeft();
        leave(top, result);
        rerender();
      },
      popToBottom() {
        const live = liveEntries();
        if (!live.length) return;
        screenLeft();
        const top = live[live.length - 1];
        // Only the top page animates out; the ones under it go at once.
        for (const e of [...live].reverse()) {
          if (e === top) leave(e, undefined);
          else {
            e.alive.set(false);
            e.settle(undefined);
          }
        }
        stack.current = stack.current.filter((e) => e === top || !live.includes(e));
        rerender();
      },
    };
    return api;
  }, []);

  // The browser's own history follows the pushed pages, so that its back button (and a
  // swipe back) pops a page as Android's does instead of leaving the app. Each pushed page owns
  // one history entry, whose state holds the number of pages shown there.
  const histDepth = useRef(0);
  const ignorePops = useRef(0);
  const syncHistory = useRef(() => {});
  useLayoutEffect(() => {
    syncHistory.current = () => {
      if (!shownRef.current) return;
      const depth = stack.current.filter((e) => e.phase !== 'leaving').length;
      while (histDepth.current < depth) {
        histDepth.current += 1;
        history.pushState({ pointsNav: histDepth.current }, '');
      }
      if (histDepth.current > depth) {
        ignorePops.current += 1;
        history.go(depth - histDepth.current);
        histDepth.current = depth;
      }
    };
  });
  useEffect(() => syncHistory.current());

  useEffect(() => {
    // A reload while pages were pushed starts at the bottom page on the top page's entry: that
    // entry is the bottom's now, so that a back from the next pushed page lands on it.
    const was = (history.state as { pointsNav?: unknown } | null)?.pointsNav;
    if (typeof was === 'number' && was > 0) history.replaceState({ pointsNav: 0 }, '');
    const onPop = (ev: PopStateEvent) => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      const at = (ev.state as { pointsNav?: unknown } | null)?.pointsNav;
      const k = typeof at === 'number' ? at : 0;
      if (k >= histDepth.current) {
        // Forward again: go back to where the app stands.
        if (k > histDepth.current) {
          ignorePops.current += 1;
          history.go(histDepth.current - k);
        }
        return;
      }
      const steps = histDepth.current - k;
      histDepth.current = k;
      // Through Ionic's back handling, so an open dialog closes before a page pops; whatever
      // did not pop gets its history entry back.
      for (let i = 0; i < steps; i++) document.dispatchEvent(new Event('backbutton'));
      setTimeout(() => syncHistory.current(), 0);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    shownRef.current = true;
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<BackButtonDetail>).detail;
      detail.register(BACK_PRIORITY, (processNext) => {
        if (stack.current.some((e) => e.phase !== 'leaving')) nav.pop();
        else processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      shownRef.current = false;
      document.removeEventListener('ionBackButton', onBack);
      for (const e of stack.current) {
        e.alive.set(false);
        if (e.phase !== 'leaving') e.settle(undefined);
      }
    };
  }, [nav]);

  const live = shown.filter((v) => v.phase !== 'leaving');
  const top = live.at(-1);
  // Visible: the top page, the page under it while the top is still sliding in, and pages on
  // their way out.
  const under = top?.phase === 'entering' ? live.at(-2) : undefined;
  const bottomVisible = !top || (top.phase === 'entering' && live.length === 1);

  return (
    <NavCtx.Provider value={nav}>
      {/* Ionic hides the element of this id from screen readers while a dialog is open. */}
      <div className="points-nav" id="ion-view-container-root">
        <PageFrame key={`bottom:${bottomKey}`} visible={bottomVisible} nav={nav}>
          {bottom}
        </PageFrame>
        {shown.map((v) => (
          <PageFrame
            key={v.entry.id}
            nav={nav}
            alive={v.entry.alive}
            visible={v === top || v === under || v.phase === 'leaving'}
            motion={v.phase === 'entering' ? 'in' : v.phase === 'leaving' ? 'out' : undefined}
            onMotionEnd={() => {
              const e = v.entry;
              if (e.phase === 'entering') e.phase = 'shown';
              else if (e.phase === 'leaving') stack.current = stack.current.filter((x) => x !== e);
              rerender();
            }}
          >
            {v.entry.element}
          </PageFrame>
        ))}
      </div>
    </NavCtx.Provider>
  );
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function PageFrame({
  children,
  nav,
  visible,
  alive,
  motion,
  onMotionEnd,
}: {
  children: ReactNode;
  nav: Nav;
  visible: boolean;
  alive?: Cell<boolean>;
  motion?: 'in' | 'out' | undefined;
  onMotionEnd?: () => void;
}) {
  const live = useLiveL();
  const own = useCell(false);
  const ref = useRef<HTMLDivElement>(null);
  const endRef = useRef(onMotionEnd);
  // Declared before the motion effect, which may call it at once.
  useLayoutEffect(() => {
    endRef.current = onMotionEnd;
  });
  const ctx = useMemo(
    () => makeScreenContext(live, alive ? [own, alive] : [own], nav),
    [live, nav, own, alive],
  );
  useEffect(() => {
    own.set(true);
    return () => own.set(false);
  }, [own]);

  // Material's fade-through-and-rise for pages entering, its reverse for pages leaving.
  useLayoutEffect(() => {
    if (!motion) return;
    const el = ref.current;
    const done = () => endRef.current?.();
    if (!el || typeof el.animate !== 'function' || reducedMotion()) {
      done();
      return;
    }
    const anim =
      motion === 'in'
        ? el.animate(
            [
              { transform: 'translateY(40px)', opacity: 0.01 },
              { transform: 'translateY(0)', opacity: 1 },
            ],
            { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)', fill: 'both' },
          )
        : el.animate(
            [
              { transform: 'translateY(0)', opacity: 1 },
              { transform: 'translateY(40px)', opacity: 0 },
            ],
            { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)', fill: 'both' },
          );
    anim.onfinish = () => {
      // A page that has come in keeps no animation effect (a held transform would also become
      // the containing block of everything fixed inside it); one going out is removed anyway.
      if (motion === 'in') anim.cancel();
      done();
    };
    return () => {
      anim.onfinish = null;
    };
  }, [motion]);

  return (
    <ScreenCtx.Provider value={ctx}>
      <div
        ref={ref}
        className="points-page-frame"
        style={visible ? undefined : { visibility: 'hidden' }}
        aria-hidden={visible ? undefined : true}
        inert={!visible || motion === 'out' ? true : undefined}
      >
        <LocalizationBehind behind={!visible}>{children}</LocalizationBehind>
      </div>
    </ScreenCtx.Provider>
  );
}

/** The back arrow of a pushed page's title bar; pops the page. */
export function BackButton() {
  const l = useL();
  const nav = useNav();
  return (
    <IonButton aria-label={l.commonBack} title={l.commonBack} onClick={() => nav.pop()}>
      <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
