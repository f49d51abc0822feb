// What can wait for the first frame: parts of a screen below its fold, whose drawing would only
// hold up the frame that shows the rest.
import { useEffect, useState } from 'react';

/** Resolves once the frame now being prepared has been painted. */
export const nextPaint = (): Promise<void> =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(resolve, 0))
      : setTimeout(resolve, 0),
  );

/** False until the first frame that showed the caller has been painted; true from then on. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let live = true;
    void nextPaint().then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}
