// The test server in process on a free loopback port and a fresh data folder: the one way every
// suite (server, screens, journeys) starts it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, startServer } from '../src/index.ts';

export interface TestServer {
  readonly url: string;
  /** Its data folder. */
  readonly dir: string;
  admin(args: string[]): Promise<string>;
  close(): Promise<void>;
}

/** Test mode (fixed phone code, clock control) is on unless told otherwise, as in the server. */
export async function startTestServer(
  opts: { testMode?: boolean; capacity?: number; log?: (line: string) => void } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'points-test-server-'));
  const server = await startServer({
    dir,
    port: 0,
    host: '127.0.0.1',
    testMode: opts.testMode ?? true,
    ...(opts.capacity !== undefined ? { capacity: opts.capacity } : {}),
    ...(opts.log ? { log: opts.log } : {}),
  });
  return {
    url: server.url,
    dir,
    admin: (args) => runAdmin(dir, args),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
