// A proxy on loopback between the app and the test server that breaks chosen requests the way
// networks and servers break them: a Wi-Fi sign-in page or some other JSON answered in the
// server's place, an answer lost after the server applied the change, a request held open, the
// server's own "busy", a 500. It records what reached the server, so a journey can check how
// often a change got there and with which idempotency key.
import { createServer, request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Forwarded, the answer passed back as it is. */
  | 'pass'
  /** A 200 HTML page, as a public Wi-Fi's sign-in portal answers any address; not forwarded. */
  | 'portal'
  /** A 200 JSON answer of another shape (`{"ok":true}` unless `json` says); not forwarded. */
  | 'shape'
  /** Forwarded, the server's whole answer awaited, then the connection cut before any byte. */
  | 'drop'
  /** Never answered nor forwarded; held until the client gives up (or the proxy closes). */
  | 'stall'
  /** Held like 'stall', but forwarded once the fault is switched off (`off()` or `until`). */
  | 'hold'
  /** The server's own 503 "busy" with `Retry-After: 1`; not forwarded. */
  | 'busy'
  /** A 500 in the server's error shape; not forwarded. */
  | 'error';

export interface Match {
  readonly method: string;
  /** The path without its query: equal to a string, or matching a RegExp. */
  readonly path: string | RegExp;
}

export interface Rule extends Match {
  readonly fault: Fault;
  /** The first matching request it applies to, counted from 1 (default 1). */
  readonly nth?: number;
  /**
   * How many matching requests it applies to from the nth on (default: until switched off); the
   * requests it holds stay held until `off()`.
   */
  readonly count?: number;
  /** Switched off by the first request that matches this one, which it does not apply to. */
  readonly until?: Match;
  /** The body of a 'shape' answer. */
  readonly json?: unknown;
}

export interface FaultHandle {
  /** How many requests it applied to so far. */
  readonly hits: number;
  /** Ends the fault; held requests are forwarded. */
  off(): void;
}

export interface Seen {
  readonly method: string;
  readonly path: string;
  /** The request body decoded as JSON, or its text when it is not JSON, or null when empty. */
  readonly body: unknown;
  /** What the proxy did with it. */
  readonly fault: Fault;
  /** Whether it was sent on to the server (a held one once released). */
  forwarded: boolean;
  /** The status the server answered (or would have, for a dropped answer); null before. */
  status: number | null;
  /** Whether the client closed the connection before an answer was sent (or cut). */
  abandoned: boolean;
}

export interface FaultProxy {
  readonly url: string;
  fault(rule: Rule): FaultHandle;
  /** Ends every fault (between journeys, so that one that failed leaves none behind). */
  clear(): void;
  /** Every request except preflights, in order of arrival. */
  readonly seen: readonly Seen[];
  /** The requests that reached the server, optionally only those matching. */
  reached(match?: Match): Seen[];
  close(): Promise<void>;
}

export const PORTAL_PAGE =
  '<!doctype html><html><head><title>Welcome to Cafe Wi-Fi</title></head><body>' +
  '<h1>Sign in to use the free Wi-Fi</h1><form method="post" action="/login">' +
  '<label>Room or e-mail <input name="who"></label><button>Connect</button></form></body></html>';

// The server's own CORS headers: without them the browser hides an answer made here from the app
// as a network failure, and without the exposed Retry-After the app cannot see a busy's pause.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Retry-After',
};

const matches = (m: Match, method: string, path: string) =>
  m.method.toUpperCase() === method &&
  (typeof m.path === 'string' ? m.path === path : m.path.test(path));

function decode(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function answerJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

interface Armed {
  readonly rule: Rule;
  matched: number;
  hits: number;
  on: boolean;
  readonly held: (() => void)[];
}

/** Starts a proxy on 127.0.0.1 (a free port) in front of `target`, a loopback http URL. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  if (upstream.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(upstream.hostname)) {
    throw new Error(`the fault proxy forwards to loopback only, not ${target}`);
  }
  const armed: Armed[] = [];
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();

  /** Sends the request on; resolves with the server's whole answer. */
  const forward = (req: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const out = httpRequest(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: upstream.host, connection: 'keep-alive' },
          },
          (answer) => {
            const parts: Buffer[] = [];
            answer.on('data', (c: Buffer) => parts.push(c));
            answer.on('end', () =>
              resolve({
                status: answer.statusCode ?? 502,
                headers: answer.headers,
                body: Buffer.concat(parts),
              }),
            );
            answer.on('error', reject);
          },
        );
        out.on('error', reject);
        out.end(body);
      },
    );

  const pass = async (req: IncomingMessage, res: ServerResponse, body: Buffer, entry?: Seen) => {
    try {
      const answer = await forward(req, body);
      if (entry) entry.status = answer.status;
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      delete headers['connection'];
      headers['content-length'] = String(answer.body.length);
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    } catch {
      res.destroy();
    }
  };

  const end = (a: Armed) => {
    a.on = false;
    for (const release of a.held.splice(0)) release();
  };

  const ruleFor = (method: string, path: string): Armed | null => {
    for (const a of armed) {
      if (a.on && a.rule.until && matches(a.rule.until, method, path)) end(a);
    }
    let chosen: Armed | null = null;
    for (const a of armed) {
      if (!a.on || !matches(a.rule, method, path)) continue;
      a.matched += 1;
      const from = a.rule.nth ?? 1;
      if (a.matched < from) continue;
      if (a.rule.count !== undefined && a.matched >= from + a.rule.count) {
        // Those it held stay held: only switching it off lets them go.
        a.on = false;
        continue;
      }
      chosen ??= a;
    }
    if (chosen) chosen.hits += 1;
    return chosen;
  };

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      const method = (req.method ?? 'GET').toUpperCase();
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // Preflights are the browser's, not the app's: always the server's own answer.
      if (method === 'OPTIONS') return void pass(req, res, body);
      const armedRule = ruleFor(method, path);
      const fault = armedRule?.rule.fault ?? 'pass';
      const forwarded = fault === 'pass' || fault === 'drop';
      const entry: Seen = {
        method,
        path,
        body: decode(body),
        fault,
        forwarded,
        status: null,
        abandoned: false,
      };
      seen.push(entry);
      res.on('close', () => {
        if (!res.writableFinished && fault !== 'drop') entry.abandoned = true;
      });
      switch (fault) {
        case 'pass':
          return void pass(req, res, body, entry);
        case 'portal':
          res.writeHead(200, { ...CORS, 'Content-Type': 'text/html; charset=utf-8' });
          return void res.end(PORTAL_PAGE);
        case 'shape':
          return answerJson(res, 200, armedRule!.rule.json ?? { ok: true });
        case 'busy':
          return answerJson(
            res,
            503,
            { status: 503, message: 'busy', data: {} },
            { 'Retry-After': '1' },
          );
        case 'error':
          return answerJson(res, 500, {
            status: 500,
            message: 'Something went wrong.',
            data: {},
          });
        case 'drop':
          return void forward(req, body).then(
            (answer) => {
              entry.status = answer.status;
              req.socket.destroy();
            },
            () => req.socket.destroy(),
          );
        case 'stall':
        case 'hold': {
          if (fault === 'hold') {
            armedRule!.held.push(() => {
              if (res.destroyed) return;
              entry.forwarded = true;
              void pass(req, res, body, entry);
            });
          }
          return;
        }
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    fault(rule) {
      const a: Armed = { rule, matched: 0, hits: 0, on: true, held: [] };
      armed.push(a);
      return {
        get hits() {
          return a.hits;
        },
        off: () => end(a),
      };
    },
    clear: () => armed.splice(0).forEach(end),
    reached: (match) =>
      seen.filter((s) => s.forwarded && (!match || matches(match, s.method, s.path))),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
