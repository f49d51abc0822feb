// Work that need not be in the frame being drawn: that frame (a tap's feedback, the pressed
// state and the ripple; a first frame) is painted first, and the work runs in a task after it.

/** How long to wait for a frame that may never come (a hidden page draws none). */
const NO_FRAME_MS = 100;

/** Settles in a task after the next frame has been painted (or after a while without frames). */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      cancelAnimationFrame(frame);
      resolve();
    };
    // A frame's animation callbacks run just before it is painted; a timer set there runs after.
    const frame = requestAnimationFrame(() => setTimeout(finish, 0));
    const fallback = setTimeout(finish, NO_FRAME_MS);
  });
}

/**
 * Settles in a later task, after input that came meanwhile has been handled (`scheduler.yield`
 * where the browser has it).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}
