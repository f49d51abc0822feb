// A loopback backend that answers the app's reads with whatever a test sets, so that screens
// can be shown records of shapes the real server never sends. The app's real client talks to it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from '@/state/appState';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { FakeVaultHost } from './fakeVaultHost';

type Reply = { status: number; body: unknown };
export type Answer = Reply | ((url: URL) => Reply | Promise<Reply>);

export interface Fixture {
  url: string;
  /** Answers by path (without the query); a missing path answers 404. */
  answers: Map<string, Answer>;
  /** Paths with their query, in the order asked. */
  requests: string[];
  close(): Promise<void>;
}

export async function startFixture(): Promise<Fixture> {
  const answers = new Map<string, Answer>();
  const requests: string[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '';
    requests.push(url);
    const path = url.split('?')[0]!;
    const a = answers.get(path);
    void (async () => {
      const { status, body } =
        a === undefined
          ? { status: 404, body: { message: 'not_found' } }
          : typeof a === 'function'
            ? await a(new URL(url, 'http://fixture'))
            : a;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    answers,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A collection read as PocketBase answers it: the page asked for, at most 500 records. */
export function listAnswer(items: unknown[]): Answer {
  return (url) => {
    const page = Number(url.searchParams.get('page') ?? 1);
    const perPage = Math.min(500, Number(url.searchParams.get('perPage') ?? 30));
    const slice = items.slice((page - 1) * perPage, page * perPage);
    return { status: 200, body: { page, perPage, totalItems: -1, totalPages: -1, items: slice } };
  };
}

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** An app signed in to `url` with a token the app takes as valid (the fixture checks none). */
export async function signedInApp(url: string, lang: 'ko' | 'en' = 'en'): Promise<AppState> {
  setChannelTransport(browserTransport);
  new FakeVaultHost().install();
  const app = await AppState.load(
    await Prefs.open(new MemoryPrefsBackend({ server: url, locale: lang })),
  );
  const token = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ id: 'u1', type: 'auth', exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;
  app.api.authStore.save(token, {
    id: 'u1',
    collectionId: '_pb_users_auth_',
    collectionName: 'users',
    email: 'u1@example.com',
  });
  return app;
}
