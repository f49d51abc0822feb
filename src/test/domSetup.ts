import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { dismissToasts, startToastCapture } from './toasts';

// Waits end when the awaited state shows up; the limit only bounds a wait that never would, and
// has to outlast a machine busy with other suites.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => startToastCapture());
afterEach(async () => {
  await dismissToasts();
  cleanup();
});
