import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// How long findBy*/waitFor wait for what a user would see at most: on a machine shared by many
// suites at once, a screen can take seconds to get there; the wait ends as soon as it does.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
