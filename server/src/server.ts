// The HTTP side: routing, bodies, sign-in, CORS, idempotency, rate limits and the request log.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { verifyToken } from './auth.ts';
import { loadKeys, openDb, setSetting, startCheckpointer } from './db.ts';
import { Fail } from './errors.ts';
import type { Answer } from './errors.ts';
import {
  authWithPassword,
  createUser,
  deleteUser,
  isCollection,
  listRecords,
  viewRecord,
} from './records.ts';
import { Service } from './service.ts';
import type { UserRow } from './service.ts';

export interface ServerOptions {
  dir: string;
  host?: string;
  /** 0 = a free port. */
  port?: number;
  testMode?: boolean;
  capacity?: number;
  tokenDays?: number;
  /** Where the one line per request goes; none by default when started in process. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const BODY_LIMIT = 64 * 1024;
const DRAIN_LIMIT = 4 * 1024 * 1024;
const IDEM = /^[a-z0-9]{8,64}$/;
const IDEM_LIFE_MS = 24 * 3_600_000;
const RATE_WINDOW_MS = 60_000;
const RATE_MAX = 30;

type Body = Record<string, unknown>;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > DRAIN_LIMIT) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= BODY_LIMIT) chunks.push(c);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () =>
      size > BODY_LIMIT ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
    req.on('close', () => size > DRAIN_LIMIT && reject(new BodyTooLarge()));
  });
}

function parseJson(raw: Buffer): Body {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Fail(400, 'bad_request');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Fail(400, 'bad_request');
  return value as Body;
}

/** A canonical hash of a body, so that key order does not make two equal bodies differ. */
function bodyHash(body: unknown): string {
  const canon = (v: unknown, depth: number): unknown => {
    // No route reads nested values; deep nesting is refused rather than recursed into.
    if (depth > 16) throw new Fail(400, 'bad_request');
    return Array.isArray(v)
      ? v.map((x) => canon(x, depth + 1))
      : v && typeof v === 'object'
        ? Object.fromEntries(
            Object.keys(v as Body)
              .sort()
              .map((k) => [k, canon((v as Body)[k], depth + 1)]),
          )
        : v;
  };
  return createHash('sha256')
    .update(JSON.stringify(canon(body, 0)))
    .digest('hex');
}

/** A path segment, decoded; a broken escape names nothing that exists. */
function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new Fail(404, 'not_found');
  }
}

const POINTS_POSTS = new Set([
  'attend',
  'join',
  'phone/start',
  'phone/verify',
  'redeem',
  'redeem/cancel',
]);
const POINTS_GETS = new Set(['me', 'reasons', 'draw']);
const CORS = ['Access-Control-Allow-Origin', '*'];

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDb(opts.dir);
  const keys = loadKeys(opts.dir);
  const checkpointer = startCheckpointer(db);
  const testMode = opts.testMode ?? true;
  setSetting(db, 'test_mode', testMode ? '1' : '0');
  const svc = new Service(db, keys, {
    testMode,
    capacity: opts.capacity ?? 1000,
    tokenDays: opts.tokenDays ?? 7,
  });
  const log = opts.log;
  const recent = new Map<string, number[]>();

  const sweep = () => {
    db.prepare('DELETE FROM idem WHERE created_ms < ?').run(Date.now() - IDEM_LIFE_MS);
    const cutoff = Date.now() - RATE_WINDOW_MS;
    for (const [user, times] of recent) if (!times.some((t) => t > cutoff)) recent.delete(user);
  };
  sweep();
  const sweeper = setInterval(sweep, 10 * 60_000);
  sweeper.unref();

  const rateLimited = (user: string): boolean => {
    const now = Date.now();
    const times = (recent.get(user) ?? []).filter((t) => t > now - RATE_WINDOW_MS);
    times.push(now);
    recent.set(user, times);
    return times.length > RATE_MAX;
  };

  // Tokens already checked, with their account and expiry: a signed-in client sends the same
  // token with every request, and checking its signature each time is most of a read's work.
  const checked = new Map<string, { id: string; expMs: number }>();

  /** The account id of a valid token; whether the account still exists is checked by the caller. */
  const signedInId = (req: IncomingMessage): string | null => {
    const header = req.headers.authorization;
    if (!header) return null;
    const token = (header.startsWith('Bearer ') ? header.slice(7) : header).trim();
    const known = checked.get(token);
    if (known) {
      if (known.expMs > Date.now()) return known.id;
      checked.delete(token);
      return null;
    }
    const claims = verifyToken(keys.token, token);
    if (!claims) return null;
    if (checked.size >= 10_000) checked.clear();
    checked.set(token, { id: claims.id, expMs: claims.exp * 1000 });
    return claims.id;
  };

  /** A change under /api/points/, answered once per (user, idem) and stored for repeats. */
  const pointsPost = (route: string, body: Body, id: string | null): Answer => {
    if (!id) throw new Fail(401, 'login_required');
    if (rateLimited(id)) throw new Fail(429, 'rate_limited');
    const idem = body.idem;
    if (typeof idem !== 'string' || !IDEM.test(idem)) throw new Fail(400, 'idem_required');
    const hash = bodyHash(body);
    const store = (answer: Answer): Answer => {
      answer.text = JSON.stringify(answer.body);
      svc
        .q(
          `INSERT OR REPLACE INTO idem (user, key, route, body_hash, status, answer, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, idem, route, hash, answer.status, answer.text, Date.now());
      return answer;
    };
    let refused: Fail;
    try {
      return db
        .transaction((): Answer => {
          // Read inside the transaction: the operator's tool may change or remove the account.
          const user = svc.user(id);
          if (!user) throw new Fail(401, 'login_required');
          const stored = svc
            .q(
              'SELECT route, body_hash, status, answer FROM idem WHERE user = ? AND key = ? AND created_ms > ?',
            )
            .get(id, idem, Date.now() - IDEM_LIFE_MS) as
            { route: string; body_hash: string; status: number; answer: string } | undefined;
          if (stored) {
            if (stored.route !== route || stored.body_hash !== hash)
              throw new Fail(409, 'bad_state');
            return { status: stored.status, body: null, text: stored.answer };
          }
          svc.begin();
          const now = svc.now();
          switch (route) {
            case 'attend':
              return store(svc.attend(user, now));
            case 'join':
              return store(svc.join(user, body, now));
            case 'phone/start':
              return store(svc.phoneStart(user, body, now));
            case 'phone/verify':
              return store(svc.phoneVerify(user, body, now));
            case 'redeem':
              return store(svc.redeem(user, body, now));
            default:
              return store(svc.cancel(user, body, now));
          }
        })
        .immediate();
    } catch (e) {
      if (!(e instanceof Fail) || e.reason === 'login_required' || e.reason === 'bad_state')
        throw e;
      refused = e;
    }
    // A refusal undid the request's changes; the refusal itself is stored for repeats, in a
    // transaction of its own (nothing else runs in between on this connection).
    return db
      .transaction(() => (svc.user(id) ? store(refused.answer()) : refused.answer()))
      .immediate();
  };

  const pointsGet = (route: string, id: string | null): Answer => {
    if (route === 'draw') {
      return {
        status: 200,
        body: db
          .transaction(() => {
            svc.begin();
            return svc.draw(svc.now());
          })
          .immediate(),
      };
    }
    if (!id) throw new Fail(401, 'login_required');
    return db
      .transaction((): Answer => {
        svc.begin();
        const now = svc.now();
        const user = svc.user(id);
        if (!user) throw new Fail(401, 'login_required');
        return { status: 200, body: route === 'me' ? svc.me(user, now) : svc.reasons(user, now) };
      })
      .immediate();
  };

  const route = async (req: IncomingMessage, url: URL): Promise<Answer> => {
    const method = req.method ?? 'GET';
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const hasBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
    const raw = hasBody ? await readBody(req) : Buffer.alloc(0);
    if (hasBody && raw.length > 0) {
      const type = String(req.headers['content-type'] ?? '');
      if (type && !type.toLowerCase().startsWith('application/json'))
        throw new Fail(400, 'bad_request');
    }
    const body = hasBody ? parseJson(raw) : {};
    const signedIn = signedInId(req);

    if (path === '/api/health' && (method === 'GET' || method === 'HEAD'))
      return { status: 200, body: { code: 200, message: 'API is healthy.', data: {} } };

    if (path.startsWith('/api/points/')) {
      const name = path.slice('/api/points/'.length);
      if (method === 'POST' && POINTS_POSTS.has(name)) return pointsPost(name, body, signedIn);
      if (method === 'GET' && POINTS_GETS.has(name)) return pointsGet(name, signedIn);
      if (POINTS_POSTS.has(name) || POINTS_GETS.has(name)) throw new Fail(405, 'bad_request');
      throw new Fail(404, 'not_found');
    }

    const m = /^\/api\/collections\/([^/]+)\/(records(?:\/([^/]+))?|auth-with-password)$/.exec(
      path,
    );
    if (!m) throw new Fail(404, 'not_found');
    const collection = decodePart(m[1]!);
    if (!isCollection(collection)) throw new Fail(404, 'not_found');
    const me: UserRow | null = signedIn ? (svc.user(signedIn) ?? null) : null;
    const id = m[3] === undefined ? undefined : decodePart(m[3]);
    if (m[2] === 'auth-with-password') {
      if (collection !== 'users' || method !== 'POST') throw new Fail(404, 'not_found');
      return authWithPassword(svc, body);
    }
    if (id === undefined) {
      if (method === 'GET') return listRecords(svc, collection, url.searchParams, me);
      if (method === 'POST') {
        if (collection !== 'users') throw new Fail(403, 'forbidden');
        return createUser(svc, body);
      }
      throw new Fail(405, 'bad_request');
    }
    if (!/^[a-z0-9]{1,32}$/.test(id)) throw new Fail(404, 'not_found');
    if (method === 'GET') return viewRecord(svc, collection, id, me);
    if (method === 'DELETE' && collection === 'users') return deleteUser(svc, id, me);
    if (method === 'PATCH' || method === 'PUT' || method === 'DELETE')
      throw new Fail(403, 'forbidden');
    throw new Fail(405, 'bad_request');
  };

  const send = (res: ServerResponse, answer: Answer) => {
    // Any origin may call: authorisation is a header, never a cookie.
    if (answer.status === 204 || (answer.body === null && answer.text === undefined)) {
      res.writeHead(answer.status === 200 ? 204 : answer.status, CORS);
      res.end();
      return;
    }
    const text = answer.text ?? JSON.stringify(answer.body);
    res.writeHead(answer.status, [
      ...CORS,
      'Content-Type',
      'application/json; charset=utf-8',
      'Content-Length',
      String(Buffer.byteLength(text)),
    ]);
    res.end(text);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = process.hrtime.bigint();
    let path = '?';
    // One line per request, also for one whose connection closed before the answer.
    res.on('close', () => {
      if (!log) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const status = res.writableFinished ? String(res.statusCode) : 'aborted';
      log(`${new Date().toISOString()} ${req.method} ${path} ${status} ${ms.toFixed(1)}ms`);
    });
    try {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        throw new Fail(400, 'bad_request');
      }
      path = url.pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers':
            'Authorization, Content-Type, Accept-Language, X-Requested-With',
          'Access-Control-Max-Age': '86400',
        });
        res.end();
        return;
      }
      send(res, await route(req, url));
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        if (res.destroyed) return;
        res.setHeader('Connection', 'close');
        send(res, new Fail(413, 'bad_request').answer());
      } else if (e instanceof Fail) {
        send(res, e.answer());
      } else {
        // Only the error's kind goes to the log: no body, token or password.
        log?.(
          `error ${req.method} ${path}: ${e instanceof Error ? e.name + ': ' + e.message : 'unknown'}`,
        );
        if (!res.headersSent)
          send(res, new Fail(500, 'bad_request', {}, 'Something went wrong.').answer());
        else res.destroy();
      }
    }
  };

  const server = createServer({ keepAliveTimeout: 5000 }, (req, res) => {
    // A client that goes away mid-request is not the server's failure.
    res.on('error', () => {});
    void handle(req, res);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 8090, opts.host ?? '127.0.0.1', () => resolve());
    });
  } catch (e) {
    clearInterval(sweeper);
    await checkpointer.stop();
    db.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const host = opts.host ?? '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: async () => {
      clearInterval(sweeper);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await checkpointer.stop();
      db.close();
    },
  };
}
