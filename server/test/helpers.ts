// A fresh test server per suite: random loopback port, temporary data folder, SDK clients.
import PocketBase from 'pocketbase';
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { ServerOptions } from '../src/index.ts';
import { startTestServer } from './testServer.ts';

export interface Member {
  pb: PocketBase;
  id: string;
  email: string;
  post(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  get(path: string): Promise<Record<string, unknown>>;
}

let idemCounter = 0;
export const idem = () =>
  `k${Date.now().toString(36)}${(idemCounter++).toString(36).padStart(6, '0')}`;

/**
 * Where the test clock of a new data folder starts: a Monday morning in Korea, on the first of a
 * month, so that no day, week or month turns while a suite runs, whatever the hour it runs at.
 */
export const CLOCK_START = '2027-03-01T10:00:00+09:00';

/**
 * A server on a new data folder, or on `opts.dir`, which is then left for the caller to remove.
 * A new folder's test clock starts at `CLOCK_START`; a folder used before keeps its clock.
 */
export async function freshServer(opts: Partial<ServerOptions> = {}) {
  const used = opts.dir !== undefined && existsSync(join(opts.dir, 'points.sqlite'));
  const server = await startTestServer(opts);
  if (!used && (opts.testMode ?? true)) await server.admin(['clock', 'set', CLOCK_START]);
  const { dir } = server;
  let n = 0;

  const client = () => {
    const pb = new PocketBase(server.url);
    pb.autoCancellation(false);
    return pb;
  };

  const signIn = async (email: string, password = 'password123'): Promise<Member> => {
    const pb = client();
    await pb.collection('users').authWithPassword(email, password);
    return {
      pb,
      id: pb.authStore.record!.id,
      email,
      post: (path, body = {}) =>
        pb.send(`/api/points/${path}`, {
          method: 'POST',
          body: { ...body, idem: body.idem ?? idem() },
        }),
      get: (path) => pb.send(`/api/points/${path}`, { method: 'GET' }),
    };
  };

  const signUp = async (
    extra: Record<string, unknown> = {},
    email = `user${++n}@example.com`,
  ): Promise<Member> => {
    await client()
      .collection('users')
      .create({
        email,
        password: 'password123',
        passwordConfirm: 'password123',
        lang: 'en',
        app: 'points',
        ...extra,
      });
    return signIn(email);
  };

  /** A member who has signed up and joined; `ref` is a friend's code. */
  const member = async (join: Record<string, unknown> = {}): Promise<Member> => {
    const m = await signUp();
    await m.post('join', { age14: true, terms: true, ...join });
    return m;
  };

  return {
    dir,
    url: server.url,
    client,
    signUp,
    signIn,
    member,
    admin: (...args: string[]) => server.admin(args),
    /** The data file, for checks the HTTP contract cannot make (nothing changed). */
    db: () => new Database(join(dir, 'points.sqlite'), { readonly: true }),
    close: () => server.close(),
  };
}

export type Fresh = Awaited<ReturnType<typeof freshServer>>;

/** The reason code and status of a refused SDK call. */
export async function refusal(
  p: Promise<unknown>,
): Promise<{ status: number; message: string; data: unknown }> {
  try {
    await p;
  } catch (e) {
    const err = e as { status: number; response: { message: string; data: unknown } };
    return { status: err.status, message: err.response.message, data: err.response.data };
  }
  throw new Error('the call was not refused');
}

export const state = (answer: Record<string, unknown>) => answer.state as Record<string, unknown>;

export interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/** One request over its own connection from a given loopback address. */
export function fromAddress(
  address: string,
  url: string,
  path: string,
  body?: Record<string, unknown>,
): Promise<Reply> {
  const { hostname, port } = new URL(url);
  const data = body && JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        localAddress: address,
        agent: false,
        method: data ? 'POST' : 'GET',
        headers: data ? { 'Content-Type': 'application/json' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** A sign-in from a given loopback address. */
export const signInFrom = (t: Fresh, address: string, identity: string, password: string) =>
  fromAddress(address, t.url, '/api/collections/users/auth-with-password', { identity, password });

/**
 * Opens a connection to the server from a given loopback address that sends nothing, keeping
 * it in `sockets` (for the test to destroy); it reads what comes, so the server's end is seen.
 */
export function openSilent(url: string, address: string, sockets: Socket[]): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    const { port } = new URL(url);
    const s = connect({ host: '127.0.0.1', port: Number(port), localAddress: address }, () =>
      resolve(s),
    );
    s.on('error', reject);
    s.resume();
    sockets.push(s);
  });
}
