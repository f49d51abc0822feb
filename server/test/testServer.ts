// The test server in process on a free loopback port and a fresh data folder: the one way every
// suite (server, screens, journeys) starts it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, startServer, TEST_HARNESS } from '../src/index.ts';
import type { ServerOptions } from '../src/index.ts';

export interface TestServer {
  readonly url: string;
  /** Its data folder. */
  readonly dir: string;
  admin(args: string[]): Promise<string>;
  close(): Promise<void>;
}

/**
 * Cheap password hashes and no sign-up limit unless told otherwise. On `opts.dir` the folder is
 * left for the caller to remove; a new one goes with the server.
 */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'points-test-server-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    ...TEST_HARNESS,
    ...opts,
    dir,
    limits: { ...TEST_HARNESS.limits, ...opts.limits },
  });
  return {
    url: server.url,
    dir,
    admin: (args) => runAdmin(dir, args),
    close: async () => {
      await server.close();
      if (!opts.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
