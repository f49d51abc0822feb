// A tiny backend on loopback for the application state's tests: GET /api/points/me answers what
// `srv.meAnswer` says, the week's draw and the ledger what theirs say, POSTs and DELETEs what
// `srv.postAnswers` names for their path. `serveStateBackend` starts it for a test file and sets it
// back before each test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from '@/state/appState';
import { SEALING_LABEL } from '@/data/authVault';
import { encodeStoredRecord } from '@/data/authStore';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { Prefs } from '@/platform/prefs';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { FakeVaultHost } from './fakeVaultHost';
import { jwt } from './jwt';
import type { FakeReminders } from './fakeReminders';

export type Answer = { status: number; body: unknown };
export const notFound: Answer = { status: 404, body: { message: 'not found' } };

export interface StateBackend {
  meAnswer: Answer;
  drawAnswer: Answer;
  ledgerAnswer: Answer;
  /** While true, every request is dropped unanswered (the phone is offline). */
  down: boolean;
  /**
   * While `holdMe` is set, each answer of `heldPath` (/me unless a test says otherwise) is taken
   * as it stands when the request arrives and sent only when the test calls its entry of `held`.
   */
  holdMe: boolean;
  heldPath: string;
  held: (() => void)[];
  requests: { url: string; auth: string | undefined }[];
  /** What each POST route answers ('drop': the connection is cut after the request arrived). */
  postAnswers: Record<string, Answer | 'drop'>;
  /** The bodies POSTed, in order. */
  posted: { path: string; body: Record<string, unknown> }[];
  url: string;
  /** A port that was just free and is closed again: no answer ever comes from it. */
  deadUrl: string;
  host: FakeVaultHost;
  /** The test under way; its tokens carry it, so that its requests can be told from late ones. */
  testNo: number;
  /** A token of the test under way, valid for `expInSeconds`. */
  token(expInSeconds?: number): string;
  /** The stored-record JSON of the test's user with `tok`. */
  record(tok?: string): string;
  /** A store in which the user is signed in at this backend (sealed record). */
  signedInStore(extra?: Record<string, string>): MemoryPrefsBackend;
  /** The paths of the test's requests so far. */
  paths(): string[];
}

export function serveStateBackend(): StateBackend {
  setChannelTransport(browserTransport);
  const srv: StateBackend = {
    testNo: 0,
    token: (expInSeconds = 3600) =>
      jwt({
        id: 'u1',
        type: 'auth',
        exp: Math.floor(Date.now() / 1000) + expInSeconds,
        test: srv.testNo,
      }),
    record: (tok = srv.token()) =>
      encodeStoredRecord(tok, {
        id: 'u1',
        collectionId: '_pb_users_auth_',
        collectionName: 'users',
        email: 'mina@example.com',
      }),
    signedInStore: (extra = {}) =>
      new MemoryPrefsBackend({
        server: srv.url,
        auth_v1: srv.host.sealed(srv.record(), SEALING_LABEL),
        ...extra,
      }),
    paths: () => srv.requests.map((r) => r.url.split('?')[0] ?? ''),
  } as StateBackend;
  const testOf = (auth: string | undefined): unknown => {
    if (!auth) return srv.testNo;
    const payload = auth.split('.')[1] ?? '';
    return (JSON.parse(Buffer.from(payload, 'base64url').toString() || '{}') as { test?: unknown })
      .test;
  };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // A read an earlier test's refresh made after that test ended is answered, never counted
      // nor held.
      const ours = testOf(req.headers.authorization) === srv.testNo;
      if (ours) srv.requests.push({ url: req.url ?? '', auth: req.headers.authorization });
      if (srv.down) return void req.socket.destroy();
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (req.method === 'POST' || req.method === 'DELETE') {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const text = Buffer.concat(chunks).toString() || '{}';
          if (ours) srv.posted.push({ path, body: JSON.parse(text) as Record<string, unknown> });
          const reply = srv.postAnswers[path] ?? notFound;
          if (reply === 'drop') return void req.socket.destroy();
          res
            .writeHead(reply.status, { 'content-type': 'application/json' })
            .end(JSON.stringify(reply.body));
        });
        return;
      }
      const a =
        path === '/api/points/me'
          ? srv.meAnswer
          : path === '/api/points/draw'
            ? srv.drawAnswer
            : path === '/api/collections/points_ledger/records'
              ? srv.ledgerAnswer
              : notFound;
      const send = () =>
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
      if (ours && srv.holdMe && path === srv.heldPath) {
        srv.held.push(send);
        return;
      }
      send();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    srv.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    srv.deadUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((resolve) => probe.close(resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    srv.testNo++;
    srv.host = new FakeVaultHost().install();
    srv.requests = [];
    srv.postAnswers = {};
    srv.posted = [];
    srv.down = false;
    srv.holdMe = false;
    srv.heldPath = '/api/points/me';
    srv.held = [];
    srv.meAnswer = { status: 200, body: { state: { joined: true, balance: 1200, code: 'AB12' } } };
    srv.drawAnswer = notFound;
    srv.ledgerAnswer = notFound;
  });
  afterEach(() => FakeVaultHost.uninstall());
  return srv;
}

/** Starts the app state over `backend`, as a fresh start of the app would. */
export async function start(
  backend: MemoryPrefsBackend,
  opts: { now?: () => number; reminders?: FakeReminders } = {},
) {
  const app = await AppState.load(await Prefs.open(backend), opts);
  const seen: { loading: boolean; signedIn: boolean }[] = [];
  app.subscribe(() => seen.push({ loading: app.loading, signedIn: app.api.signedIn }));
  return { app, seen };
}

export const ledgerOf = (...rows: Record<string, unknown>[]): Answer => ({
  status: 200,
  body: { page: 1, perPage: 20, items: rows },
});

/** A draw prize booked just now: a grant the member is told about. */
export const prize = {
  id: 'p1',
  kind: 'earn',
  rule: 'lottery_1000',
  amount: 1000,
  created: new Date().toISOString(),
};
