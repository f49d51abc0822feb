/*
 * Runs sign-up, sign-in, record access and token expiry against live servers over HTTP, looking
 * into the database once. The tests of the first suite share one server and build on each other in
 * order: the first account takes one of two places, a later test fills the second, and the tests
 * after that sign in as these accounts. The last suite runs two servers in turn on one data
 * folder, so that accounts and tokens carry over. Where time must pass, a test moves the server's
 * clock or fakes `Date`, then puts it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshServer, refusal } from './helpers.ts';
import type { Fresh } from './helpers.ts';

/**
 * `body` is spread last, so a case can replace any default: `app: undefined` takes the place of
 * 'points' and makes a sign-up without an app.
 */
const create = (t: Fresh, body: Record<string, unknown>) =>
  t
    .client()
    .collection('users')
    .create({ password: 'password123', passwordConfirm: 'password123', app: 'points', ...body });

describe('sign-up, sign-in and the own account', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer({ capacity: 2 });
  });
  afterAll(() => t.close());

  it('creates an account below capacity and signs in with the e-mail in any case', async () => {
    const record = await create(t, { email: 'First@Example.com', lang: 'ko' });
    expect(record).toMatchObject({
      email: 'First@Example.com',
      lang: 'ko',
      app: 'points',
      collectionName: 'users',
    });
    expect(record.id).toMatch(/^[a-z0-9]{15}$/);
    expect(record.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(record).not.toHaveProperty('password_hash');
    const m = await t.signIn('first@EXAMPLE.com');
    expect(m.pb.authStore.token.split('.')).toHaveLength(3);
    const claims = JSON.parse(
      Buffer.from(m.pb.authStore.token.split('.')[1]!, 'base64url').toString(),
    );
    expect(claims).toMatchObject({ id: record.id, type: 'auth' });
    // `exp` counts seconds and `Date.now()` milliseconds, hence the factor of 1000. A day is
    // 86,400,000 ms, so a new token must last more than six days; the expiry tests jump eight.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now() + 6 * 86_400_000);
  });

  it.each([
    ['no app', { email: 'a1@example.com', app: undefined }, 400, 'app_required', 'app'],
    ['another app', { email: 'a2@example.com', app: 'other' }, 400, 'app_unknown', 'app'],
    [
      'a short password',
      { email: 'a3@example.com', password: 'short', passwordConfirm: 'short' },
      400,
      'Failed to create record.',
      'password',
    ],
    [
      'a different confirmation',
      { email: 'a4@example.com', passwordConfirm: 'password124' },
      400,
      'Failed to create record.',
      'passwordConfirm',
    ],
    [
      'a taken e-mail in another case',
      { email: 'FIRST@example.com' },
      400,
      'Failed to create record.',
      'email',
    ],
  ])('refuses %s', async (_name, body, status, message, field) => {
    const r = await refusal(create(t, body));
    expect(r).toMatchObject({ status, message });
    // Exactly one field may be blamed, so each case has to be valid in the others. The taken
    // e-mail relies on the account made by the first test.
    expect(Object.keys(r.data as object)).toEqual([field]);
  });

  it('refuses a wrong password and an unknown e-mail alike', async () => {
    for (const [email, password] of [
      ['first@example.com', 'wrongpass1'],
      ['nobody@example.com', 'password123'],
    ]) {
      const r = await refusal(t.client().collection('users').authWithPassword(email!, password!));
      // Both get the same status and message, so the reply does not tell whether the e-mail has an
      // account.
      expect(r).toMatchObject({ status: 400, message: 'Failed to authenticate.' });
    }
  });

  it('needs an operator invite code once capacity is reached, with each refusal', async () => {
    await create(t, { email: 'second@example.com' }); // the second of two places
    expect(await refusal(create(t, { email: 'third@example.com' }))).toMatchObject({
      status: 403,
      message: 'invite_required',
    });
    expect(
      await refusal(create(t, { email: 'third@example.com', invite: 'NOSUCHCODE' })),
    ).toMatchObject({
      message: 'invite_invalid',
    });
    const [code] = (await t.admin('invite', '--count=1')).split('\n');
    const [other] = (await t.admin('invite', '--app=otherapp')).split('\n');
    const [short] = (await t.admin('invite', '--days=1')).split('\n');
    expect(await refusal(create(t, { email: 'third@example.com', invite: other }))).toMatchObject({
      message: 'app_mismatch',
    });
    // Lower case and spaces around the code must not matter. This sign-up uses the code up, so the
    // next one with it gets 409.
    await create(t, { email: 'third@example.com', invite: ` ${code!.toLowerCase()} ` });
    expect(await refusal(create(t, { email: 'fourth@example.com', invite: code }))).toMatchObject({
      status: 409,
      message: 'invite_used',
    });
    // Two days outlast the one-day code. The clock belongs to the shared server, so it is moved
    // back for the tests that follow.
    await t.admin('clock', 'move', '2d');
    expect(await refusal(create(t, { email: 'fourth@example.com', invite: short }))).toMatchObject({
      message: 'invite_expired',
    });
    await t.admin('clock', 'move', '-2d');
  });

  it('shows and deletes only the own record; a deleted account’s token stops working', async () => {
    const a = await t.signIn('first@example.com');
    const b = await t.signIn('second@example.com');
    expect((await a.pb.collection('users').getOne(a.id)).email).toBe('First@Example.com');
    expect((await refusal(a.pb.collection('users').getOne(b.id))).status).toBe(404);
    expect((await refusal(a.pb.collection('users').delete(b.id))).status).toBe(404);
    await a.post('join', { age14: true, terms: true });
    await a.post('attend');
    await a.pb.collection('users').delete(a.id);
    // The client still holds the token from its sign-in, which has not expired: it is refused
    // because its account is gone.
    expect(await refusal(a.get('me'))).toMatchObject({ status: 401, message: 'login_required' });
    expect(
      (
        await refusal(
          t.client().collection('users').authWithPassword('first@example.com', 'password123'),
        )
      ).status,
    ).toBe(400);
    const db = t.db();
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user = ?').get(a.id)).toEqual({
      n: 0,
    });
    db.close();
  });

  it('stops taking a token once it has expired, also one it took before', async () => {
    const b = await t.signIn('second@example.com');
    const me = () =>
      fetch(`${t.url}/api/points/me`, { headers: { Authorization: b.pb.authStore.token } });
    expect((await me()).status).toBe(200);
    // Only `Date` is faked, so the timers that network calls may need keep running. The server
    // lives in this process and sees the shifted time as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 8 * 86_400_000);
      const late = await me();
      expect(late.status).toBe(401);
      expect(await late.json()).toMatchObject({ message: 'login_required' });
    } finally {
      vi.useRealTimers();
    }
    // Back in real time the same token works again: expiry is judged at each request and leaves no
    // mark on the token.
    expect((await me()).status).toBe(200);
  });
});

describe('a token the server has not seen', () => {
  it('is refused once expired, as after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-restart-'));
    try {
      const before = await freshServer({ dir });
      const m = await before.signUp({}, 'restart@example.com');
      await before.close();
      // The first server is closed before the second opens the same folder. The second has not met
      // this token, so its first answer cannot rest on an earlier check.
      const t = await freshServer({ dir });
      try {
        const me = () =>
          fetch(`${t.url}/api/points/me`, { headers: { Authorization: m.pb.authStore.token } });
        vi.useFakeTimers({ toFake: ['Date'] });
        try {
          vi.setSystemTime(Date.now() + 8 * 86_400_000);
          expect((await me()).status).toBe(401);
        } finally {
          vi.useRealTimers();
        }
        // The same token, unexpired: it was the expiry that refused it.
        expect((await me()).status).toBe(200);
      } finally {
        await t.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
