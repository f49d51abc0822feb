// The app's first render, over the sign-in frame that the page drew before any script ran
// (firstFrameShow.ts) when it is the app's own first frame: hydrated, so that the elements (and
// the focus) stay and nothing is drawn twice. What the visitor typed, or the browser filled in,
// meanwhile stays in the fields and is handed to the form through their own input events; the
// last tap on a button, or Enter, is then done.
import type { ReactElement } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { afterNextPaint } from '@/ui/kit/paint';
import { DRAWN_FRAME_ATTR, PENDING_ATTR } from './firstFrameShow';

/**
 * Draws `app` into `root`: over the drawn frame when the page shows one and `isFirstFrame` says
 * it is the app's (by its language), else afresh.
 */
export function drawInto(
  root: HTMLElement,
  app: ReactElement,
  isFirstFrame: (lang: string) => boolean,
): void {
  const html = root.ownerDocument.documentElement;
  const drawn = html.hasAttribute(DRAWN_FRAME_ATTR);
  html.removeAttribute(DRAWN_FRAME_ATTR);
  if (!drawn || !isFirstFrame(html.lang)) {
    // (Preact's React layer empties the root before its first render.)
    createRoot(root).render(app);
    return;
  }
  hydrateRoot(root, app);
  for (const input of root.querySelectorAll('input')) {
    if (input.value !== '') input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // What the visitor asked of the form meanwhile, once the form has the typed values: after the
  // frames in which the input events' state is drawn and its effects (the form's actions take
  // theirs from them) have run.
  const pending = root.querySelector(`[${PENDING_ATTR}]`);
  if (!pending) return;
  pending.removeAttribute(PENDING_ATTR);
  void afterNextPaint()
    .then(afterNextPaint)
    .then(() => {
      if (!pending.isConnected) return;
      if (pending instanceof HTMLFormElement) pending.requestSubmit();
      else (pending as HTMLElement).click();
    });
}
