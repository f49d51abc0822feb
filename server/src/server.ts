// The HTTP side: connections and their limits, bodies, CORS, the idempotent changes, the request
// log. What each path does is in the route table (`routes.ts`).
import { hash as digest } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { TokenCheck } from './accounts.ts';
import { PASSWORD_COST } from './auth.ts';
import { loadKeys, openDb, queries, setSetting, startCheckpointer } from './db.ts';
import { Fail, fail, refusalAnswer } from './errors.ts';
import type { Answer } from './errors.ts';
import { DEFAULT_LIMITS, HashQueue, sweepCounters, takePost } from './limits.ts';
import type { Limits } from './limits.ts';
import { findRoute } from './routes.ts';
import type { Call, Change } from './routes.ts';
import { Store, isBusy, transaction } from './tx.ts';
import type { Body } from './tx.ts';

export interface ServerOptions {
  dir: string;
  host?: string;
  /** 0 = a free port. */
  port?: number;
  testMode?: boolean;
  capacity?: number;
  tokenDays?: number;
  /** log2 of scrypt's N for new password hashes (default 17); stored hashes keep theirs. */
  passwordCost?: number;
  /** Limits of requests and connections; each not given keeps its default. */
  limits?: Partial<Limits>;
  /** Where the one line per request goes; none by default when started in process. */
  log?: (line: string) => void;
  /** Called with every SQL statement the server runs (for tests and debugging). */
  trace?: (sql: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const BODY_LIMIT = 64 * 1024;
/** Bodies up to this size are read to the end before their 413, so the client sees it. */
const DRAIN_LIMIT = 4 * 1024 * 1024;
const IDEM = /^[a-z0-9]{8,64}$/;
const IDEM_LIFE_MS = 24 * 3_600_000;
/** Concurrent password hashes (each takes 128 MiB at the default cost). */
const HASH_SLOTS = 2;

class BodyTooLarge extends Error {}
/** The client went away or was too slow: not the server's failure. */
class ClientGone extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > DRAIN_LIMIT) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Settled once; the errors are made only when they are the outcome ('close' follows every
    // request, and an error's stack costs more than the rest of reading a small body).
    let settled = false;
    const end = (make: () => Error) => {
      if (settled) return;
      settled = true;
      reject(make());
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= BODY_LIMIT) chunks.push(c);
      else if (size > DRAIN_LIMIT) {
        // No more reading: the 413 goes out and the connection is closed after it.
        req.off('data', onData);
        req.pause();
        end(() => new BodyTooLarge());
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (size > BODY_LIMIT) return end(() => new BodyTooLarge());
      settled = true;
      resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
    });
    req.on('error', () => end(() => new ClientGone()));
    req.on('close', () => end(() => new ClientGone()));
  });
}

function parseJson(raw: Buffer): Body {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    fail(400, 'bad_request');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(400, 'bad_request');
  return { ...value };
}

/** A canonical hash of a body, so that key order does not make two equal bodies differ. */
function bodyHash(body: unknown): string {
  const canon = (v: unknown, depth: number): unknown => {
    // No route reads nested values; deep nesting is refused rather than recursed into.
    if (depth > 16) fail(400, 'bad_request');
    if (Array.isArray(v)) return v.map((x) => canon(x, depth + 1));
    if (!v || typeof v !== 'object') return v;
    return Object.fromEntries(
      Object.entries(v)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, x]) => [k, canon(x, depth + 1)]),
    );
  };
  return digest('sha256', JSON.stringify(canon(body, 0)));
}

const idemSql = queries((db) => ({
  stored: db.prepare<
    [string, string, number],
    { route: string; body_hash: string; status: number; answer: string }
  >(
    'SELECT route, body_hash, status, answer FROM idem WHERE user = ? AND key = ? AND created_ms > ?',
  ),
  store: db.prepare<[string, string, string, string, number, string, number]>(
    `INSERT OR REPLACE INTO idem (user, key, route, body_hash, status, answer, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  sweep: db.prepare<[number]>('DELETE FROM idem WHERE created_ms < ?'),
}));

// Retry-After is no CORS-safelisted header: unexposed, a browser app would not see the pause a
// "busy" names, and so not repeat it.
const CORS = ['Access-Control-Allow-Origin', '*', 'Access-Control-Expose-Headers', 'Retry-After'];

/** The client's address, IPv4 without its IPv6 prefix. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // Never a wait on this thread: requests wait for another process's lock in the store, and
  // everything else (the health check, other connections) goes on meanwhile.
  const db = openDb(opts.dir, { busyMs: 0, trace: opts.trace });
  const keys = loadKeys(opts.dir);
  const checkpointer = startCheckpointer(db);
  const testMode = opts.testMode ?? true;
  setSetting(db, 'test_mode', testMode ? '1' : '0');
  const store = new Store(
    db,
    keys,
    { testMode, capacity: opts.capacity ?? 1000, tokenDays: opts.tokenDays ?? 7 },
    limits.lockWaitMs,
  );
  const ctx = {
    store,
    limits,
    hashes: new HashQueue(HASH_SLOTS, limits.hashesPerClient),
    passwordCost: opts.passwordCost ?? PASSWORD_COST,
  };
  const tokens = new TokenCheck();
  const log = opts.log;

  const sweep = () => {
    try {
      store.run((tx) => {
        idemSql(tx.db).sweep.run(Date.now() - IDEM_LIFE_MS);
        sweepCounters(tx);
      });
    } catch (e) {
      if (!isBusy(e)) throw e;
    }
  };
  sweep();
  const sweeper = setInterval(sweep, 10 * 60_000);
  sweeper.unref();

  /**
   * A change under /api/points/, answered once per (account, idem key): the first answer,
   * refusals included, is kept and given again. A refusal undoes the change's own work (a
   * savepoint) but not the keeping of its answer or the count of the POST.
   */
  const change = (route: string, run: Change, body: Body, token: string | null): Promise<Answer> =>
    store.later((tx) => {
      // Read inside the transaction: the operator's tool may change or remove the account.
      const user = tokens.who(tx, token);
      if (!user) fail(401, 'login_required');
      const idem = body.idem;
      if (typeof idem !== 'string' || !IDEM.test(idem)) fail(400, 'idem_required');
      const hash = bodyHash(body);
      const q = idemSql(tx.db);
      const stored = q.stored.get(user.id, idem, Date.now() - IDEM_LIFE_MS);
      if (stored) {
        if (stored.route !== route || stored.body_hash !== hash) fail(409, 'bad_state');
        return { status: stored.status, body: null, text: stored.answer };
      }
      if (!takePost(tx, user.id, limits.postsPerMinute)) fail(429, 'rate_limited');
      let answer: Answer;
      try {
        answer = { status: 200, body: transaction(tx.db, () => run(tx, user, body)) };
      } catch (e) {
        if (!(e instanceof Fail)) throw e;
        answer = e.answer();
      }
      answer.text = JSON.stringify(answer.body);
      q.store.run(user.id, idem, route, hash, answer.status, answer.text, Date.now());
      return answer;
    });

  const answerOf = async (req: IncomingMessage, url: URL): Promise<Answer> => {
    const method = req.method ?? 'GET';
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const hasBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
    const raw = hasBody ? await readBody(req) : Buffer.alloc(0);
    if (hasBody && raw.length > 0) {
      const type = String(req.headers['content-type'] ?? '');
      if (type && !type.toLowerCase().startsWith('application/json')) fail(400, 'bad_request');
    }
    const body = hasBody ? parseJson(raw) : {};
    const header = req.headers.authorization;
    const token = header ? (header.startsWith('Bearer ') ? header.slice(7) : header).trim() : null;
    const { route, params } = findRoute(method, path);
    const call: Call = {
      params,
      query: url.searchParams,
      body,
      token,
      client: addressOf(req.socket),
      ctx,
      tokens,
      change: (name, run) => change(name, run, body, token),
    };
    return route.run(call);
  };

  const send = (res: ServerResponse, answer: Answer, headers: string[] = []) => {
    // Any origin may call: authorisation is a header, never a cookie.
    if (answer.status === 204 || (answer.body === null && answer.text === undefined)) {
      res.writeHead(answer.status === 200 ? 204 : answer.status, [...CORS, ...headers]);
      res.end();
      return;
    }
    const text = answer.text ?? JSON.stringify(answer.body);
    res.writeHead(answer.status, [
      ...CORS,
      ...headers,
      'Content-Type',
      'application/json; charset=utf-8',
      'Content-Length',
      String(Buffer.byteLength(text)),
    ]);
    res.end(text);
  };

  const timedOut = new WeakSet<Socket>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = process.hrtime.bigint();
    let path = '?';
    // One line per request, also for one whose connection closed before the answer.
    res.on('close', () => {
      if (!log) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const status = res.writableFinished
        ? String(res.statusCode)
        : timedOut.has(req.socket)
          ? 'timeout'
          : 'aborted';
      log(`${new Date().toISOString()} ${req.method} ${path} ${status} ${ms.toFixed(1)}ms`);
    });
    try {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        fail(400, 'bad_request');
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
      send(res, await answerOf(req, url));
    } catch (e) {
      if (e instanceof ClientGone || res.destroyed) return;
      if (e instanceof BodyTooLarge) {
        send(res, refusalAnswer(413, 'bad_request'), ['Connection', 'close']);
        res.on('finish', () => req.socket.destroySoon());
      } else if (e instanceof Fail) {
        send(res, e.answer());
      } else if (isBusy(e)) {
        // Another process holds the database: nothing was done, the same request may be repeated.
        send(res, refusalAnswer(503, 'busy'), ['Retry-After', '1']);
      } else {
        // Only the error's kind goes to the log: no body, token or password.
        log?.(
          `error ${req.method} ${path}: ${e instanceof Error ? e.name + ': ' + e.message : 'unknown'}`,
        );
        if (!res.headersSent) send(res, refusalAnswer(500, 'Something went wrong.'));
        else res.destroy();
      }
    }
  };

  const server = createServer(
    {
      keepAliveTimeout: 5000,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
    },
    (req, res) => {
      // A client that goes away mid-request is not the server's failure.
      res.on('error', () => {});
      began(req, res);
      void handle(req, res);
    },
  );
  // The cap on connections is kept here rather than by `maxConnections`, which refuses whoever
  // comes next: at the cap a newcomer takes the place of the longest idle connection (no request
  // in progress) of the address that holds the most, so that a few addresses keeping silent
  // sockets open cannot keep new clients out.
  interface Holder {
    open: number;
    /** Its idle connections, longest idle first. */
    idle: Set<Socket>;
  }
  const holders = new Map<string, Holder>();
  const holderOf = new Map<Socket, Holder>();
  const inFlight = new Map<Socket, number>();
  let open = 0;
  const forget = (socket: Socket) => {
    const holder = holderOf.get(socket);
    if (!holder) return;
    holderOf.delete(socket);
    inFlight.delete(socket);
    holder.idle.delete(socket);
    open--;
    if (--holder.open === 0) holders.delete(addressOf(socket));
  };
  /** Closes an idle connection of an address holding more than `than`; false if there is none. */
  const makeRoom = (than: number): boolean => {
    let chosen: Holder | undefined;
    for (const h of holders.values())
      if (h.idle.size && h.open > than && (!chosen || h.open > chosen.open)) chosen = h;
    const victim = chosen?.idle.values().next().value;
    if (!victim) return false;
    forget(victim);
    victim.destroy();
    return true;
  };
  server.on('connection', (socket: Socket) => {
    const client = addressOf(socket);
    const holder = holders.get(client) ?? { open: 0, idle: new Set<Socket>() };
    if (
      holder.open >= limits.connectionsPerClient ||
      (open >= limits.connections && !makeRoom(holder.open + 1))
    ) {
      socket.destroy();
      return;
    }
    holders.set(client, holder);
    holderOf.set(socket, holder);
    holder.open++;
    open++;
    holder.idle.add(socket);
    socket.once('close', () => forget(socket));
  });
  /** A request began on the connection (it is not idle until every answer on it is done). */
  const began = (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const holder = holderOf.get(socket);
    if (!holder) return;
    holder.idle.delete(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    res.once('close', () => {
      if (!holderOf.has(socket)) return;
      const left = (inFlight.get(socket) ?? 1) - 1;
      if (left > 0) {
        inFlight.set(socket, left);
        return;
      }
      inFlight.delete(socket);
      if (!socket.destroyed) holder.idle.add(socket);
    });
  };
  server.on('clientError', (err: Error & { code?: string }, socket: Socket) => {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      timedOut.add(socket);
      if (socket.writable && !socket.writableEnded)
        socket.end(
          'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        );
      socket.destroySoon();
      return;
    }
    if (socket.writable && !socket.writableEnded && err.code !== 'ECONNRESET')
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    socket.destroy();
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
      store.flush(false);
      await checkpointer.stop();
      db.close();
    },
  };
}
