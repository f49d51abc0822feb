// Check-ins per second and latency of the test server on loopback: many signed-in members,
// a bounded number of requests in flight, the server clock moved a day between rounds (one
// check-in per member per Korea day). A benchmark, not a test: it prints figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { runAdmin } from '../server/src/index.ts';

const USERS = Number(process.env.BENCH_USERS ?? 400);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
// Load comes from several threads, so that the client is not what is measured.
const THREADS = Math.min(CONCURRENCY, Number(process.env.BENCH_THREADS ?? 4));

// A load thread: checks in each of its members once, `limit` requests in flight, and answers the
// latencies (ms) and the number of refusals.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { randomBytes } = require('node:crypto');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.limit });
function attend(token) {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify({ idem: randomBytes(12).toString('hex') });
    const t0 = performance.now();
    const req = http.request({ host: '127.0.0.1', port: workerData.port, method: 'POST', path: '/api/points/attend', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), Authorization: token } }, (res) => {
      res.resume();
      res.on('end', () => resolve([performance.now() - t0, res.statusCode]));
    });
    req.on('error', reject);
    req.end(data);
  });
}
parentPort.on('message', async (tokens) => {
  const latencies = [];
  let refused = 0;
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(workerData.limit, tokens.length) }, async () => {
    while (next < tokens.length) {
      const [ms, status] = await attend(tokens[next++]);
      latencies.push(ms);
      if (status !== 200) refused++;
    }
  }));
  parentPort.postMessage({ latencies, refused });
});
`;

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const dir = mkdtempSync(join(tmpdir(), 'points-bench-'));
const root = join(import.meta.dirname, '..');
const child = spawn(
  process.execPath,
  [
    ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    '--import',
    'tsx',
    join(root, 'server', 'src', 'main.ts'),
    `--http=127.0.0.1:${port}`,
    `--dir=${dir}`,
    `--capacity=${USERS + 10}`,
  ],
  { stdio: ['ignore', 'ignore', 'inherit'], cwd: root },
);
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(data
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) }
            : {}),
          ...(token ? { Authorization: token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** Runs `task` for 0..n-1 with at most `limit` in flight. */
async function pool(n: number, limit: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, n) }, async () => {
      while (next < n) await task(next++);
    }),
  );
}

const idem = () => randomBytes(12).toString('hex');

try {
  for (let i = 0; ; i++) {
    try {
      if ((await call('GET', '/api/health')).status === 200) break;
    } catch {
      if (i > 200) throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await runAdmin(dir, ['clock', 'set', '2027-03-01T09:00:00+09:00']);

  const tokens: string[] = new Array(USERS);
  const setupStart = performance.now();
  await pool(USERS, 16, async (i) => {
    const email = `bench${i}@example.com`;
    const password = 'password123';
    await call('POST', '/api/collections/users/records', {
      email,
      password,
      passwordConfirm: password,
      app: 'points',
    });
    const auth = (
      await call('POST', '/api/collections/users/auth-with-password', { identity: email, password })
    ).json as {
      token: string;
    };
    tokens[i] = auth.token;
    const joined = await call(
      'POST',
      '/api/points/join',
      { age14: true, terms: true, idem: idem() },
      auth.token,
    );
    if (joined.status !== 200) throw new Error(`join answered ${joined.status}`);
  });
  console.log(
    `set up ${USERS} signed-in members in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
  );

  const workers = Array.from(
    { length: THREADS },
    (_, w) =>
      new Worker(WORKER, {
        eval: true,
        workerData: {
          port,
          limit: Math.floor(CONCURRENCY / THREADS) + (w < CONCURRENCY % THREADS ? 1 : 0),
        },
      }),
  );
  const roundOn = (worker: Worker, slice: string[]) =>
    new Promise<{ latencies: number[]; refused: number }>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(slice);
    });
  const latencies: number[] = [];
  let busyMs = 0;
  let failures = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const results = await Promise.all(
        workers.map((worker, w) =>
          roundOn(
            worker,
            tokens.filter((_, i) => i % THREADS === w),
          ),
        ),
      );
      busyMs += performance.now() - start;
      for (const r of results) {
        latencies.push(...r.latencies);
        failures += r.refused;
      }
      await runAdmin(dir, ['clock', 'move', '1d']);
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!;
  console.log(
    `check-ins: ${latencies.length} by ${USERS} members over ${ROUNDS} days, ${CONCURRENCY} in flight from ${THREADS} threads, ${failures} refused`,
  );
  console.log(`throughput: ${Math.round(latencies.length / (busyMs / 1000))} check-ins/s`);
  console.log(
    `latency: p50 ${pct(50).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms, max ${latencies.at(-1)!.toFixed(2)} ms`,
  );
  if (failures) process.exitCode = 1;
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
