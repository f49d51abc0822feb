// Components whose module loads when they are first wanted: parts of a screen that are not needed
// to show it (an overlay, the pull-to-refresh), so that their code and their set-up stay out of
// the way of the first frame.
import { forwardRef, useEffect, useState } from 'react';
import type { ComponentType, ForwardedRef, PropsWithoutRef } from 'react';
import { reloadIntoNewerBuild } from '@/platform/appUpdate';
import { afterNextPaint } from '@/ui/kit/paint';

/** A module loaded once; a failed load (an app update replaced the chunk) is tried again. */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; now(): T | null } {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      pending ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    now: () => value,
  };
}

/**
 * Renders nothing until `module` has loaded, then the component `pick` takes from it, handing
 * it the ref given. With `afterPaint`, not before the frame that shows the host has been painted
 * either.
 */
export function lazyComponent<M, P extends object>(
  module: { get(): Promise<M>; now(): M | null },
  pick: (m: M) => ComponentType<P>,
  opts: { afterPaint?: boolean; name: string },
): ComponentType<P> {
  // The ref passed on by hand: Preact keeps it out of a plain function component's props.
  const Lazy = forwardRef(function Lazy(props: PropsWithoutRef<P>, ref: ForwardedRef<unknown>) {
    const [ready, setReady] = useState(() => !opts.afterPaint && module.now() !== null);
    useEffect(() => {
      if (ready) return;
      let live = true;
      Promise.all([module.get(), opts.afterPaint ? afterNextPaint() : null]).then(
        () => live && setReady(true),
        // Most often a new build has replaced the chunk: the app then moves to that build.
        // Otherwise the part stays away until the component is shown again.
        () => void reloadIntoNewerBuild(),
      );
      return () => {
        live = false;
      };
    }, [ready]);
    const m = ready ? module.now() : null;
    if (!m) return null;
    const Real = pick(m) as ComponentType<PropsWithoutRef<P> & { ref: ForwardedRef<unknown> }>;
    return <Real {...props} ref={ref} />;
  });
  Lazy.displayName = opts.name;
  return Lazy as unknown as ComponentType<P>;
}
