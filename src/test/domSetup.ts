import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy/waitFor wait for what a user would see; on a loaded machine a screen that reads the
// real test server can take longer than the default second to show it.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
