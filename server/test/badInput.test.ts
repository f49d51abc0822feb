// Bad input over raw HTTP: always a 4xx with a reason code, never a 500, and nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, idem } from './helpers.ts';
import type { Fresh, Member } from './helpers.ts';

/**
 * One server and one member serve all cases, which works because no case may change anything. The
 * values are set in `beforeAll`, after the table of cases has been built, so the table cannot hold
 * them.
 */
let t: Fresh;
let m: Member;
let token: string;
let newcomerToken: string;
let giftId: string;

beforeAll(async () => {
  t = await freshServer();
  m = await t.member({ device_id: 'devicegood1' });
  token = m.pb.authStore.token;
  newcomerToken = (await t.signUp()).pb.authStore.token; // signed up, not joined
  await m.post('phone/start', { phone: '01099990000' });
  await m.post('phone/verify', { phone: '01099990000', code: '731846' });
  // Booked before the gift request, which holds 3,000P of it; the last test counts on the 2,000P
  // left.
  await t.admin('adjust', m.email, '5000');
  giftId = ((await m.post('redeem', { catalog: 'coffee_s' })).redemption as { id: string }).id;
});
afterAll(() => t.close());

/** Row counts of every table that holds the service's state (the request log of idempotency keys
 * and the count of wrong phone codes are bookkeeping of the requests themselves). */
function snapshot(): Record<string, unknown> {
  const db = t.db();
  try {
    const out: Record<string, unknown> = {};
    for (const table of [
      'users',
      'attendance',
      'ledger',
      'catalog',
      'rules',
      'redemptions',
      'referrals',
      'invites',
      'reasons',
      'draws',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the list above. A dropped table would make `prepare` throw and so fail the case.
      out[table] = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
    }
    out.joined = db.prepare('SELECT COUNT(*) AS n FROM users WHERE joined = 1').get();
    // Row counts miss changes made in place, so the member's own fields and the gift's status are
    // read as well. A request cancelled in place would keep its row but change `status`.
    out.me = db
      .prepare(
        'SELECT joined, phone_verified, streak, last_day, device_id, updated FROM users WHERE id = ?',
      )
      .get(m.id);
    out.gift = db.prepare('SELECT status, updated FROM redemptions WHERE id = ?').get(giftId);
    return out;
  } finally {
    db.close();
  }
}

/**
 * One request and, where it is fixed, the reason code expected. Left out, `method` means POST,
 * `auth` the joined member's token and `type` JSON; `auth: false` sends no token. A `body` given
 * as text goes out as it stands, which allows malformed JSON; an object is serialised first.
 */
interface Case {
  name: string;
  method?: string;
  path: string;
  body?: string | Record<string, unknown>;
  auth?: false | 'newcomer';
  type?: string;
  reason?: string;
}

/**
 * Quotes, brackets and comment marks that could change a statement if pasted into it. The last
 * text spells its escape out as a backslash and u0000; it holds no null byte. Each of the four
 * goes into 19 places below, which makes 76 cases.
 */
const SQL = [`' OR '1'='1`, `"; DROP TABLE users; --`, `x') OR 1=1 --`, `\\"\\u0000`];
/**
 * Adds a fresh `idem` to the body, so that a refusal comes from the field under test and not from
 * an absent or repeated key. Route and body form the name, which tells the generated cases apart.
 */
const points = (route: string, body: Record<string, unknown>): Case => ({
  name: `${route} ${JSON.stringify(body)}`,
  path: `/api/points/${route}`,
  body: { idem: idem(), ...body },
});

/**
 * Without a `reason`, any well-formed code will do. The sizes keep two refusals apart: a padding
 * of 70,000 characters passes 64 KiB, which is 65,536 bytes, while the nested JSON, with 30,000
 * opening and 30,000 closing brackets, comes to little more than 60,000 and stays below it, so its
 * depth is what gets it refused.
 */
const cases: Case[] = [
  { name: 'malformed JSON', path: '/api/points/attend', body: '{"idem": ', reason: 'bad_request' },
  { name: 'a JSON array', path: '/api/points/attend', body: '[1,2]', reason: 'bad_request' },
  { name: 'a JSON text', path: '/api/points/attend', body: '"attend"', reason: 'bad_request' },
  {
    name: 'a form body',
    path: '/api/points/attend',
    body: 'idem=abcdefgh',
    type: 'application/x-www-form-urlencoded',
    reason: 'bad_request',
  },
  {
    name: 'malformed JSON to sign-up',
    path: '/api/collections/users/records',
    body: '{',
    auth: false,
    reason: 'bad_request',
  },
  {
    name: 'a body over 64 KiB',
    path: '/api/points/attend',
    body: { idem: idem(), pad: 'x'.repeat(70_000) },
    reason: 'bad_request',
  },
  {
    name: 'an unknown route',
    path: '/api/points/steal',
    body: { idem: idem() },
    reason: 'not_found',
  },
  { name: 'an unknown API path', method: 'GET', path: '/api/admins', reason: 'not_found' },
  {
    name: 'an unknown collection',
    method: 'GET',
    path: '/api/collections/secrets/records',
    reason: 'not_found',
  },
  {
    name: 'a quoted collection name',
    method: 'GET',
    path: `/api/collections/${encodeURIComponent("users' --")}/records`,
    reason: 'not_found',
  },
  {
    name: 'a broken escape in the path',
    method: 'GET',
    path: '/api/collections/points_ledger/records/%E0%A4%A',
    reason: 'not_found',
  },
  {
    name: 'a GET on a change route',
    method: 'GET',
    path: '/api/points/attend',
    reason: 'bad_request',
  },
  {
    name: 'deeply nested JSON',
    path: '/api/points/attend',
    body: `{"idem":"abcdefghij","x":${'['.repeat(30000)}${']'.repeat(30000)}}`,
    reason: 'bad_request',
  },
  {
    name: 'idem as a number',
    path: '/api/points/attend',
    body: { idem: 12345678 },
    reason: 'idem_required',
  },
  {
    name: 'idem with a quote',
    path: '/api/points/attend',
    body: { idem: "abcdefg'--" },
    reason: 'idem_required',
  },
  { ...points('join', { age14: 'true', terms: true }), auth: 'newcomer' as const },
  points('redeem', { catalog: 5 }),
  points('redeem', { catalog: ['coffee_s'] }),
  points('redeem/cancel', { redemption: { id: '@gift' } }),
  points('phone/start', { phone: 1012345678 }),
  points('phone/verify', { phone: '01099990000', code: 731846 }),
  ...SQL.flatMap((sql): Case[] => [
    points('redeem', { catalog: sql }),
    points('redeem', { catalog: `coffee_s${sql}` }),
    points('redeem/cancel', { redemption: sql }),
    points('redeem/cancel', { redemption: `@gift${sql}` }),
    points('phone/start', { phone: sql }),
    points('phone/verify', { phone: `010${sql}`, code: '731846' }),
    points('phone/verify', { phone: '01099990000', code: sql }),
    { ...points('join', { age14: true, terms: true, ref_code: sql }), auth: 'newcomer' as const },
    { ...points('join', { age14: true, terms: true, device_id: sql }), auth: 'newcomer' as const },
    {
      name: `sign-up e-mail ${sql}`,
      path: '/api/collections/users/records',
      auth: false as const,
      body: {
        email: `a${sql}@example.com`,
        password: 'password123',
        passwordConfirm: 'password123',
        app: 'points',
      },
    },
    {
      name: `sign-up app ${sql}`,
      path: '/api/collections/users/records',
      auth: false as const,
      body: {
        email: 'new@example.com',
        password: 'password123',
        passwordConfirm: 'password123',
        app: sql,
      },
    },
    {
      name: `sign-up lang ${sql}`,
      path: '/api/collections/users/records',
      auth: false as const,
      body: {
        email: 'new@example.com',
        password: 'password123',
        passwordConfirm: 'password123',
        app: 'points',
        lang: sql,
      },
    },
    {
      name: `sign-up invite ${sql}`,
      path: '/api/collections/users/records',
      auth: false as const,
      body: {
        email: 'new@example.com',
        password: 'password123',
        passwordConfirm: 'password123',
        app: 'points',
        invite: sql,
      },
    },
    {
      name: `sign-in identity ${sql}`,
      path: '/api/collections/users/auth-with-password',
      auth: false as const,
      body: { identity: sql, password: sql },
    },
    {
      name: `ledger filter ${sql}`,
      method: 'GET',
      path: `/api/collections/points_ledger/records?filter=${encodeURIComponent(`user = "${sql}"`)}`,
    },
    {
      name: `ledger filter or ${sql}`,
      method: 'GET',
      path: `/api/collections/points_ledger/records?filter=${encodeURIComponent(`user = "x" || ${sql}`)}`,
    },
    {
      name: `catalog filter ${sql}`,
      method: 'GET',
      path: `/api/collections/points_catalog/records?filter=${encodeURIComponent(`active = true ${sql}`)}`,
    },
    {
      name: `sort ${sql}`,
      method: 'GET',
      path: `/api/collections/points_catalog/records?sort=${encodeURIComponent(`points${sql}`)}`,
    },
    {
      name: `record id ${sql}`,
      method: 'GET',
      path: `/api/collections/points_ledger/records/${encodeURIComponent(sql)}`,
    },
  ]),
  {
    name: 'a subquery in the sort',
    method: 'GET',
    path: `/api/collections/points_rules/records?sort=${encodeURIComponent('(SELECT password_hash FROM users)')}`,
  },
  {
    name: 'a second sort clause',
    method: 'GET',
    path: `/api/collections/points_rules/records?sort=${encodeURIComponent('key; DELETE FROM rules')}`,
  },
  {
    name: 'an update of a catalog record',
    method: 'PATCH',
    path: '/api/collections/points_catalog/records/abc',
    body: { points: 1 },
  },
  {
    name: 'a delete of a ledger record',
    method: 'DELETE',
    path: '/api/collections/points_ledger/records/abc',
  },
];

describe('bad input', () => {
  it.each(cases)('$name → 4xx with a reason code', async (c) => {
    const before = snapshot();
    // "@gift" stands for the member's own gift request, known only once the suite has started.
    const body =
      c.body === undefined
        ? undefined
        : typeof c.body === 'string'
          ? c.body
          : JSON.stringify(c.body).replaceAll('@gift', giftId);
    const res = await fetch(t.url + c.path, {
      method: c.method ?? 'POST',
      headers: {
        ...(body !== undefined ? { 'Content-Type': c.type ?? 'application/json' } : {}),
        ...(c.auth === false
          ? {}
          : { Authorization: c.auth === 'newcomer' ? newcomerToken : token }),
      },
      body,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // A browser app reads refusals only when they allow its origin too.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const answer = (await res.json()) as { status: number; message: string; data: unknown };
    expect(answer.status).toBe(res.status);
    // Accepts a lower-case code such as 'not_found', or one of the two fixed sentences 'Failed to
    // create record.' and 'Failed to authenticate.'.
    expect(answer.message).toMatch(/^[a-z_]+$|^Failed to (create record|authenticate)\.$/);
    if (c.reason) expect(answer.message).toBe(c.reason);
    expect(typeof answer.data).toBe('object');
    // Taken before and after each case, so a change is pinned on the case that made it. `updated`
    // is among the fields, so even a write that leaves the other values alone can show.
    expect(snapshot()).toEqual(before);
  });

  it('still serves the member afterwards', async () => {
    const me = await fetch(t.url + '/api/points/me', {
      headers: { Authorization: m.pb.authStore.token, Origin: 'http://app.example' },
    });
    expect(me.headers.get('access-control-allow-origin')).toBe('*');
    // 2,000P free and 3,000P held add up to the 5,000P booked at the start, although many cases
    // tried to redeem or cancel.
    expect(await me.json()).toMatchObject({
      joined: true,
      phone_verified: true,
      balance: 2000,
      held: 3000,
    });
    // A browser sends such a preflight before a request with an Authorization header. It carries
    // no token itself, so it must be answered without one.
    expect(
      res204(
        await fetch(t.url + '/api/points/me', {
          method: 'OPTIONS',
          headers: { Origin: 'http://app.example' },
        }),
      ),
    ).toBe(true);
  });
});

/**
 * Defined below the suite that uses it, which works because the tests run once the whole module
 * has been evaluated.
 */
const res204 = (r: Response) =>
  r.status === 204 && r.headers.get('access-control-allow-origin') === '*';
