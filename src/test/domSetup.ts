import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { cleanup, configure } from '@testing-library/preact';
import { loadLocalizations } from '@/l10n/appLocalizations';
import { preloadOverlays } from '@/ui/kit/ionic';
import { dismissToasts, startToastCapture } from './toasts';
import { realReactLoaded } from './oneRuntime';

// Waits end when the awaited state shows up; the limit only bounds a wait that never would, and
// has to outlast a machine busy with other suites.
configure({ asyncUtilTimeout: 10_000 });

// The app loads the overlays at the user's first touch, and its texts before the first frame;
// a test draws in either language and taps at once.
beforeAll(() => Promise.all([preloadOverlays(), loadLocalizations('en'), loadLocalizations('ko')]));
beforeEach(() => startToastCapture());
afterEach(async () => {
  await dismissToasts();
  cleanup();
});

// Preact runs the effects of a render outside act (a load that settles) after the next frame,
// with a 35 ms timer in case no frame comes, and that timer calls cancelAnimationFrame. Closing
// the document at the end of a file stops its frames and takes the function away: a worker still
// alive 35 ms later then throws. Letting the frame come before the file ends clears the timer.
afterAll(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

// Whatever a test file imported, it ran on Preact alone (see oneRuntime.test.tsx for the whole app).
afterAll(() => expect(realReactLoaded()).toEqual([]));
