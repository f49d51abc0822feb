// The route table: every path the server answers, with its method and what it runs.
import type { AccountsContext, TokenCheck } from './accounts.ts';
import { authWithPassword, createUser, deleteUser, viewUser } from './accounts.ts';
import { attend } from './checkin.ts';
import { drawInfo } from './draws.ts';
import type { Answer } from './errors.ts';
import { fail } from './errors.ts';
import { cancel, redeem, redemptionRecord } from './gifts.ts';
import { phoneStart, phoneVerify } from './phone.ts';
import { isCollection, listRecords, viewRecord } from './records.ts';
import type { Collection } from './records.ts';
import { recentReasons } from './ledger.ts';
import { join } from './referrals.ts';
import { freshState, settle, state } from './state.ts';
import type { Body, Tx, UserRow } from './tx.ts';

/** What a route gets: the request's parts and the server's services. */
export interface Call {
  params: Record<string, string>;
  query: URLSearchParams;
  /**
   * An empty object for GET, HEAD and DELETE and for an empty POST, so routes read its fields
   * without a null check.
   */
  body: Body;
  /**
   * Null without an Authorization header. A leading "Bearer " has been cut off, but nothing has
   * been checked until `tokens.who` looks at it.
   */
  token: string | null;
  /** The client's address. */
  client: string;
  ctx: AccountsContext;
  tokens: TokenCheck;
  /** Runs a change under /api/points/ once per idempotency key (see `server.ts`). */
  change(route: string, run: Change): Promise<Answer>;
}

/** A change under /api/points/: its answer's body; it refuses with `fail`. */
export type Change = (tx: Tx, user: UserRow, body: Body) => Body;

interface Route {
  method: string;
  /** Segments; `:name` takes one segment (decoded) as a parameter. */
  path: string;
  run(call: Call): Answer | Promise<Answer>;
}

const ok = (body: unknown): Answer => ({ status: 200, body });

interface ChangeRoute {
  /** Only for an account that has joined; any other is refused with `not_joined`. */
  member: boolean;
  run: Change;
}

/**
 * Each key is both the rest of the path after /api/points/ and the route name kept with an
 * idempotency key, so renaming one changes both.
 */
const CHANGES: Record<string, ChangeRoute> = {
  attend: {
    member: true,
    run: (tx, user) => {
      const { granted, streak_bonus, member } = attend(tx, user);
      return { granted, streak_bonus, state: freshState(tx, member, true) };
    },
  },
  join: {
    member: false,
    // A member guard here would make joining impossible, as `join` itself refuses whoever has
    // already joined. It updates the table and not this `user` object, which still holds the
    // values from before.
    run: (tx, user, body) => {
      join(tx, user, body);
      return { state: freshState(tx, user) };
    },
  },
  'phone/start': {
    member: true,
    run: (tx, user, body) => {
      phoneStart(tx, user, body);
      return { test_mode: true, state: freshState(tx, user) };
    },
  },
  'phone/verify': {
    member: true,
    run: (tx, user, body) => {
      phoneVerify(tx, user, body);
      return { state: freshState(tx, user) };
    },
  },
  redeem: {
    member: true,
    // Settling comes first, and both the redemption and the state work on the row it returns, not
    // on the `user` read at the start.
    run: (tx, user, body) => {
      const settled = settle(tx, user);
      const r = redeem(tx, settled, body);
      return { redemption: redemptionRecord(r), state: state(tx, settled) };
    },
  },
  'redeem/cancel': {
    member: true,
    run: (tx, user, body) => {
      const r = cancel(tx, user, body);
      return { redemption: redemptionRecord(r), state: freshState(tx, user) };
    },
  },
};

/**
 * The check runs inside the change, so its refusal is kept under the idempotency key like any
 * answer: after joining, a repeat with the same key still gets `not_joined` while that answer is
 * kept, and a new key is needed.
 */
const forMembers =
  (run: Change): Change =>
  (tx, user, body) =>
    user.joined === 1 ? run(tx, user, body) : fail(409, 'not_joined');

/** A read under /api/points/, signed in or (draw) not. */
function read(c: Call, run: (tx: Tx, user: UserRow) => unknown): Promise<Answer> {
  // The account is looked up in the same transaction as the read. `fail` throws, so `run` never
  // sees a missing user.
  return c.ctx.store.attempt((tx) =>
    ok(run(tx, c.tokens.who(tx, c.token) ?? fail(401, 'login_required'))),
  );
}

const collection = (c: Call): Collection => {
  const name = c.params.collection ?? '';
  return isCollection(name) ? name : fail(404, 'not_found');
};

/**
 * Anything but 1 to 32 lower-case letters and digits is answered as a record that does not exist,
 * before the store is used.
 */
const recordId = (c: Call): string => {
  const id = c.params.id ?? '';
  return /^[a-z0-9]{1,32}$/.test(id) ? id : fail(404, 'not_found');
};

/**
 * One object shared by all health requests; nothing may change it.
 */
const HEALTH = ok({ code: 200, message: 'API is healthy.', data: {} });

export const ROUTES: Route[] = [
  { method: 'GET', path: '/api/health', run: () => HEALTH },
  { method: 'HEAD', path: '/api/health', run: () => HEALTH },
  ...Object.entries(CHANGES).map(([name, { member, run }]): Route => {
    const guarded = member ? forMembers(run) : run;
    return { method: 'POST', path: `/api/points/${name}`, run: (c) => c.change(name, guarded) };
  }),
  {
    method: 'GET',
    path: '/api/points/me',
    run: (c) => read(c, (tx, u) => freshState(tx, u, true)),
  },
  {
    method: 'GET',
    path: '/api/points/reasons',
    // `settle` is evaluated before the list is read, so reasons it writes are already included.
    run: (c) => read(c, (tx, user) => ({ items: recentReasons(tx, settle(tx, user).id) })),
  },
  {
    method: 'GET',
    path: '/api/points/draw',
    // Does not go through `read`, so the token is not looked at and a bad one is no obstacle.
    run: (c) => c.ctx.store.attempt((tx) => ok(drawInfo(tx))),
  },
  {
    method: 'GET',
    path: '/api/collections/:collection/records',
    run: (c) => {
      const name = collection(c);
      // A visitor who is not signed in is not refused here; `listRecords` gets whatever `who`
      // answers.
      return c.ctx.store.attempt((tx) => listRecords(tx, name, c.query, c.tokens.who(tx, c.token)));
    },
  },
  {
    method: 'POST',
    path: '/api/collections/:collection/records',
    run: (c) =>
      collection(c) === 'users' ? createUser(c.ctx, c.body, c.client) : fail(403, 'forbidden'),
  },
  {
    method: 'GET',
    path: '/api/collections/:collection/records/:id',
    run: (c) => {
      const name = collection(c);
      const id = recordId(c);
      return c.ctx.store.attempt((tx) => {
        const me = c.tokens.who(tx, c.token);
        return name === 'users' ? viewUser(id, me) : viewRecord(tx, name, id, me);
      });
    },
  },
  {
    method: 'DELETE',
    path: '/api/collections/:collection/records/:id',
    run: (c) => {
      const name = collection(c);
      const id = recordId(c);
      // Comes after both checks, so an unknown collection or a malformed id gets 404 and only a
      // well-formed path gets this 403.
      if (name !== 'users') fail(403, 'forbidden');
      return c.ctx.store.attempt((tx) => deleteUser(tx, id, c.tokens.who(tx, c.token)));
    },
  },
  ...['PATCH', 'PUT'].map((method): Route => ({
    method,
    path: '/api/collections/:collection/records/:id',
    // The two calls matter only for the 404 they may throw; their results are dropped.
    run: (c) => {
      collection(c);
      recordId(c);
      return fail(403, 'forbidden');
    },
  })),
  {
    method: 'POST',
    path: '/api/collections/:collection/auth-with-password',
    run: (c) =>
      collection(c) === 'users'
        ? authWithPassword(c.ctx, c.body, c.client)
        : fail(404, 'not_found'),
  },
];

/** A path segment, decoded; a broken escape names nothing that exists. */
function decodePart(part: string): string {
  // Decoding happens after the path is split, so "a%2Fb" stays one parameter, "a/b". A broken
  // escape such as "%zz" makes `decodeURIComponent` throw.
  try {
    return decodeURIComponent(part);
  } catch {
    return fail(404, 'not_found');
  }
}

/**
 * Split once at load. The leading slash gives an empty first part on both sides: "/api/health"
 * becomes "", "api", "health".
 */
const TABLE = ROUTES.map((r) => ({ ...r, parts: r.path.split('/') }));

/** The route of a method and path with its parameters: 404 for no path, 405 for no method. */
export function findRoute(
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } {
  const parts = path.split('/');
  let pathKnown = false;
  for (const r of TABLE) {
    if (r.parts.length !== parts.length) continue;
    // New for each candidate, so a route that matches only partly leaves no parameters behind.
    const params: Record<string, string> = {};
    const matches = r.parts.every((p, i) => {
      const given = parts[i]!;
      if (p.startsWith(':')) {
        // An empty segment is no value: "/api/collections//records" matches nothing and ends as
        // 404.
        if (!given) return false;
        params[p.slice(1)] = decodePart(given);
        return true;
      }
      return p === given;
    });
    if (!matches) continue;
    // The search goes on after a wrong method, because the same path may stand further down with
    // another one, as GET and DELETE of a record do.
    pathKnown = true;
    if (r.method === method) return { route: r, params };
  }
  // POST to "/api/health" matches a path but no method and gets 405; "/api/nothing" matches no
  // path and gets 404.
  return fail(pathKnown ? 405 : 404, pathKnown ? 'bad_request' : 'not_found');
}
