import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadLocalizations } from '@/l10n/appLocalizations';
import { preloadOverlays } from '@/ui/kit/ionic';
import { dismissToasts, startToastCapture } from './toasts';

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
