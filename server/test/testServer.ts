// The test server in process on a free loopback port and a fresh data folder: the one way every
// suite (server, screens, journeys) starts it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, startServer, TEST_HARNESS } from '../src/index.ts';
import type { ServerOptions } from '../src/index.ts';
import { MemberMaker, type MadeMember, type MemberOptions } from './members.ts';

export type { MadeMember, MemberOptions } from './members.ts';

export interface TestServer {
  readonly url: string;
  /** Its data folder. */
  readonly dir: string;
  admin(args: string[]): Promise<string>;
  /** A new account made in process through the server's own functions (no HTTP). */
  member(opts?: MemberOptions): Promise<MadeMember>;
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
  let maker: MemberMaker | undefined;
  return {
    url: server.url,
    dir,
    admin: (args) => runAdmin(dir, args),
    member: (m) =>
      (maker ??= new MemberMaker(dir, {
        capacity: opts.capacity ?? 1000,
        limits: { ...TEST_HARNESS.limits, ...opts.limits },
      })).make(m),
    close: async () => {
      maker?.close();
      await server.close();
      if (!opts.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
