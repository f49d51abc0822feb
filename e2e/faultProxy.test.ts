// The fault proxy over real HTTP in front of the real test server: what each fault answers,
// whether the server got the request, and which requests a rule applies to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test/testServer.ts';
import { PORTAL_PAGE, startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { idem, newMember, type ApiMember } from './members';

let server: TestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.url);
});

afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

const member = () =>
  newMember({ serverUrl: server.url, admin: server.admin }, { password: 'proxy-pass-1' });

/** A check-in sent through the proxy as the app sends it. */
const attend = (m: ApiMember, key = idem(), signal?: AbortSignal) =>
  fetch(`${proxy.url}/api/points/attend`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: m.pb.authStore.token },
    body: JSON.stringify({ idem: key }),
    signal,
  });

/** Whether the server has the member checked in today, asked past the proxy. */
const checkedIn = async (m: ApiMember) =>
  (await m.pb.send<{ attended_today: boolean }>('/api/points/me', { method: 'GET' }))
    .attended_today;

describe('the fault proxy', () => {
  it('passes requests and preflights through and records what reached the server', async () => {
    const m = await member();
    const preflight = await fetch(`${proxy.url}/api/points/attend`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const key = idem();
    const answer = await attend(m, key);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await answer.json()) as { granted: number }).granted).toBe(50);
    expect(await checkedIn(m)).toBe(true);
    expect(proxy.seen.at(-1)).toEqual({
      method: 'POST',
      path: '/api/points/attend',
      body: { idem: key },
      fault: 'pass',
      forwarded: true,
      status: 200,
      abandoned: false,
    });
  });

  it.each<{ fault: Fault; status: number; type: string; body: string; retryAfter: string | null }>([
    { fault: 'portal', status: 200, type: 'text/html', body: PORTAL_PAGE, retryAfter: null },
    { fault: 'shape', status: 200, type: 'json', body: '{"ok":true}', retryAfter: null },
    {
      fault: 'busy',
      status: 503,
      type: 'json',
      body: '{"status":503,"message":"busy","data":{}}',
      retryAfter: '1',
    },
    {
      fault: 'error',
      status: 500,
      type: 'json',
      body: '{"status":500,"message":"Something went wrong.","data":{}}',
      retryAfter: null,
    },
  ])('answers $fault in the server’s place, readable across origins', async (c) => {
    const m = await member();
    const rule = proxy.fault({ method: 'POST', path: '/api/points/attend', fault: c.fault });
    const answer = await attend(m);
    rule.off();
    expect(answer.status).toBe(c.status);
    expect(answer.headers.get('content-type')).toContain(c.type);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('retry-after')).toBe(c.retryAfter);
    expect(await answer.text()).toBe(c.body);
    expect(rule.hits).toBe(1);
    expect(proxy.seen.at(-1)).toMatchObject({ fault: c.fault, forwarded: false, status: null });
    expect(await checkedIn(m)).toBe(false);
  });

  it('drops the answer of a change the server applied; the same key then gets its answer', async () => {
    const m = await member();
    const key = idem();
    const rule = proxy.fault({ method: 'POST', path: '/api/points/attend', fault: 'drop' });
    await expect(attend(m, key)).rejects.toThrow();
    rule.off();
    expect(await checkedIn(m)).toBe(true);
    expect(proxy.seen.at(-1)).toMatchObject({ fault: 'drop', forwarded: true, status: 200 });

    const again = await attend(m, key);
    expect(again.status).toBe(200);
    expect(((await again.json()) as { granted: number }).granted).toBe(50);
    expect(proxy.reached({ method: 'POST', path: '/api/points/attend' }).slice(-2)).toEqual([
      expect.objectContaining({ body: { idem: key }, fault: 'drop' }),
      expect.objectContaining({ body: { idem: key }, fault: 'pass' }),
    ]);
  });

  it('stalls a request until the client gives up, and holds one until the fault ends', async () => {
    const m = await member();
    const stall = proxy.fault({ method: 'POST', path: '/api/points/attend', fault: 'stall' });
    const gaveUp = new AbortController();
    const stalled = attend(m, idem(), gaveUp.signal);
    await expect.poll(() => stall.hits).toBe(1);
    gaveUp.abort();
    await expect(stalled).rejects.toThrow();
    await expect.poll(() => proxy.seen.at(-1)?.abandoned).toBe(true);
    stall.off();
    expect(await checkedIn(m)).toBe(false);

    // Held past its count: the next request goes by while the first waits for the switch.
    const hold = proxy.fault({
      method: 'POST',
      path: '/api/points/attend',
      fault: 'hold',
      count: 1,
    });
    const key = idem();
    const held = attend(m, key);
    await expect.poll(() => hold.hits).toBe(1);
    expect(await checkedIn(m)).toBe(false);
    const after = await attend(m);
    expect(after.status).toBe(200);
    expect(await checkedIn(m)).toBe(true);
    hold.off();
    const released = await held;
    expect(released.status).toBe(409);
    expect(((await released.json()) as { message: string }).message).toBe('already_today');
    expect(proxy.seen.find((s) => (s.body as { idem?: string }).idem === key)).toMatchObject({
      fault: 'hold',
      forwarded: true,
      status: 409,
    });
  });

  it('applies a rule to the nth match on, for a count, or until another request arrives', async () => {
    const health = { method: 'GET', path: '/api/health' } as const;
    const status = async () => (await fetch(`${proxy.url}/api/health`)).status;

    const counted = proxy.fault({ ...health, fault: 'error', nth: 2, count: 2 });
    const byCount = [await status(), await status(), await status(), await status()];
    counted.off();
    expect(byCount).toEqual([200, 500, 500, 200]);

    const untilOther = proxy.fault({
      ...health,
      fault: 'error',
      until: { method: 'GET', path: /^\/api\/collections\// },
    });
    const before = [await status(), await status()];
    await fetch(`${proxy.url}/api/collections/points_rules/records`);
    expect([...before, await status()]).toEqual([500, 500, 200]);
    expect(untilOther.hits).toBe(2);
  });
});
