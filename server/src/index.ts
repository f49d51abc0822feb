// The test server in process: the tests and browser journeys start it and run operator commands.
export { startServer } from './server.ts';
export type { ServerOptions, RunningServer } from './server.ts';
export { runAdmin } from './admin.ts';
