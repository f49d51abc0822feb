import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadOverlays } from '@/ui/kit/ionic';

// The app loads the overlays at the user's first touch; a test's first tap comes at once.
beforeAll(() => preloadOverlays());
afterEach(() => cleanup());
