/*
 * Runs a server with its log captured in an array, sends it five requests and checks the five
 * lines it wrote. The requests carry a password, a token, body fields and a query string, so that
 * each has a chance to leak.
 */
import PocketBase from 'pocketbase';
import { expect, it } from 'vitest';
import { startTestServer } from './testServer.ts';

it('logs one line per request with method, path and status, never a password, token or body', async () => {
  const lines: string[] = [];
  const server = await startTestServer({ log: (l) => lines.push(l) });
  try {
    const password = 'secret-Pa55word';
    const pb = new PocketBase(server.url);
    await pb.collection('users').create({
      email: 'logged@example.com',
      password,
      passwordConfirm: password,
      app: 'points',
    });
    await pb.collection('users').authWithPassword('logged@example.com', password);
    await pb.send('/api/points/join', {
      method: 'POST',
      body: {
        age14: true,
        terms: true,
        ref_code: '',
        device_id: 'device-in-body',
        idem: 'a1234567',
      },
    });
    const preflight = await fetch(`${server.url}/api/points/attend`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    await fetch(`${server.url}/api/nowhere?filter=x`);
    // The line of the last answer is written when its connection has finished with it.
    await expect.poll(() => lines.length).toBe(5);

    // A line is time, method, path, status and duration; `slice(1, 4)` drops the first and last,
    // which vary by run.
    expect(lines.map((l) => l.split(' ').slice(1, 4).join(' '))).toEqual([
      'POST /api/collections/users/records 200',
      'POST /api/collections/users/auth-with-password 200',
      'POST /api/points/join 200',
      'OPTIONS /api/points/attend 204',
      'GET /api/nowhere 404',
    ]);
    for (const l of lines) {
      expect(l).toMatch(/^\d{4}-\d\d-\d\dT\S+Z [A-Z]+ \/\S* \d{3} \d+\.\dms$/);
      // `filter` comes from the query of the last request: the pattern above would let `?filter=x`
      // through as part of the path.
      for (const secret of [password, pb.authStore.token, 'device-in-body', 'a1234567', 'filter'])
        expect(l).not.toContain(secret);
    }
  } finally {
    await server.close();
  }
});
