// The test server in process: the tests and browser journeys start it and run operator commands.
export { startServer } from './server.ts';
export type { ServerOptions, RunningServer } from './server.ts';
export { runAdmin } from './admin.ts';

/** What test suites set: quick password hashes and no limit on sign-ups from loopback. */
export const TEST_HARNESS = { passwordCost: 12, limits: { signUpsPerHour: 100_000 } } as const;
