import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadLocalizations } from '@/l10n/appLocalizations';
import { preloadOverlays } from '@/ui/kit/ionic';

// findBy/waitFor wait for what a user would see; on a loaded machine a screen that reads the
// real test server can take longer than the default second to show it.
configure({ asyncUtilTimeout: 10_000 });

// The app loads the overlays at the user's first touch, and its texts before the first frame;
// a test draws in either language and taps at once.
beforeAll(() => Promise.all([preloadOverlays(), loadLocalizations('en'), loadLocalizations('ko')]));
afterEach(() => cleanup());
