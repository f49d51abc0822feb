// Check-ins per second and latency of the test server on loopback: many signed-in members,
// a bounded number of requests in flight, the server clock moved a day between rounds (one
// check-in per member per Korea day); then the state read of a member with a long history, the
// server's memory under a flood of distinct sort texts and under every valid sort spelling in
// turn, and a genuine sign-in while a flood of
// wrong passwords runs from another address. A benchmark, not a test: it prints figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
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
    // The members are made from one address, and their password hashes are not what is measured.
    `--signups-per-hour=${USERS + 10}`,
    '--password-cost=14',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'], cwd: root },
);
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  from?: string,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        ...(from ? { localAddress: from, agent: false } : { agent }),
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

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** CPU time the server process has used (all its threads), in ms. */
const cpuMs = () => {
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
};

const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

const signIn = (identity: string, password: string, from?: string) =>
  call(
    'POST',
    '/api/collections/users/auth-with-password',
    { identity, password },
    undefined,
    from,
  );

async function member(email: string): Promise<string> {
  const password = 'password123';
  await call('POST', '/api/collections/users/records', {
    email,
    password,
    passwordConfirm: password,
    app: 'points',
  });
  const auth = (await signIn(email, password)).json as { token: string };
  const joined = await call(
    'POST',
    '/api/points/join',
    { age14: true, terms: true, idem: idem() },
    auth.token,
  );
  if (joined.status !== 200) throw new Error(`join answered ${joined.status}`);
  return auth.token;
}

/** p50 and p99 (ms) of `n` state reads, one at a time. */
async function readMe(token: string, n: number): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const r = await call('GET', '/api/points/me', undefined, token);
    if (r.status !== 200) throw new Error(`/me answered ${r.status}`);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/**
 * Gives the member `rows` ledger rows of the past, straight into the data file: one every half
 * hour up to the bench's first day, a check-in grant once a day (expiring after a year) and
 * operator adjustments of ±1 in between, as the earning rules allow.
 */
function longHistory(token: string, rows: number): void {
  const id = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).id as string;
  const db = new Database(join(dir, 'points.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO ledger (user, n, id, kind, rule, amount, capped, ref, note, expires_ms, created_ms, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?)`,
  );
  const end = Date.parse('2027-02-28T00:00:00Z');
  db.transaction(() => {
    for (let n = 1; n <= rows; n++) {
      const created = end - (rows - n) * 1_800_000;
      const at = new Date(created).toISOString().replace('T', ' ');
      const earn = n % 48 === 0;
      insert.run(
        id,
        n + 10,
        randomBytes(8).toString('hex').slice(0, 15),
        earn ? 'earn' : 'adjust',
        earn ? 'attend' : 'adjust',
        earn ? 50 : n % 2 ? 1 : -1,
        earn ? 1 : 0,
        earn ? created + 365 * 86_400_000 : null,
        created,
        at,
        at,
      );
    }
  }).immediate();
  db.close();
}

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
    tokens[i] = await member(`bench${i}@example.com`);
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
  const cpuBefore = cpuMs();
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
  // Less subject to the machine's other load than the rate: what one check-in costs the server.
  const cpuPerCheckIn = (cpuMs() - cpuBefore) / latencies.length;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => percentile(latencies, p);
  console.log(
    `check-ins: ${latencies.length} by ${USERS} members over ${ROUNDS} days, ${CONCURRENCY} in flight from ${THREADS} threads, ${failures} refused`,
  );
  console.log(`throughput: ${Math.round(latencies.length / (busyMs / 1000))} check-ins/s`);
  console.log(
    `latency: p50 ${pct(50).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms, max ${latencies.at(-1)!.toFixed(2)} ms`,
  );
  console.log(
    `server CPU: ${cpuPerCheckIn.toFixed(2)} ms per check-in (all its threads, over the rounds)`,
  );
  if (failures) process.exitCode = 1;

  // The state read does not grow with the member's history.
  const short = await member('short@example.com');
  const long = await member('long@example.com');
  longHistory(long, 100_000);
  await readMe(long, 20); // the first read books what fell due
  const one = await readMe(short, 2000);
  const many = await readMe(long, 2000);
  console.log(
    `/me: p50 ${one.p50.toFixed(2)} ms (p99 ${one.p99.toFixed(2)}) with 1 ledger row, p50 ${many.p50.toFixed(2)} ms (p99 ${many.p99.toFixed(2)}) with 100,000; ratio ${(many.p50 / one.p50).toFixed(2)}`,
  );

  // Distinct sort texts from anyone: the server's memory stays bounded.
  const fields = ['created', 'updated', 'points', 'key'];
  const rssBefore = rssMb();
  const statuses = new Map<number, number>();
  await pool(4000, 16, async () => {
    const sort = Array.from(
      { length: 200 },
      () => (Math.random() < 0.5 ? '-' : '') + fields[Math.floor(Math.random() * 4)],
    ).join(',');
    const r = await call('GET', `/api/collections/points_catalog/records?perPage=1&sort=${sort}`);
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  });
  const rssAfter = rssMb();
  console.log(
    `sort flood: 4,000 distinct sorts of 200 terms (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}), server memory ${rssBefore} MB → ${rssAfter} MB`,
  );

  // Every valid spelling of a sort (up to three of the four fields, each either way), in turn,
  // again and again: the statements behind them must not pile up.
  const spellings: string[] = [];
  const terms = fields.flatMap((f) => [f, `-${f}`]);
  const base = (t: string) => t.replace('-', '');
  for (const a of terms)
    for (const b of ['', ...terms.filter((x) => base(x) !== base(a))])
      for (const c of b ? ['', ...terms.filter((x) => ![a, b].map(base).includes(base(x)))] : [''])
        spellings.push([a, b, c].filter(Boolean).join(','));
  const cycleBefore = rssMb();
  let cycled = 0;
  for (let round = 0; round < 100; round++)
    await pool(spellings.length, 16, async (i) => {
      const r = await call(
        'GET',
        `/api/collections/points_catalog/records?perPage=1&sort=${spellings[i]}`,
      );
      if (r.status !== 200) throw new Error(`a valid sort answered ${r.status}`);
      cycled++;
    });
  console.log(
    `sort spellings: ${spellings.length} valid ones in turn, ${cycled} lists, server memory ${cycleBefore} MB → ${rssMb()} MB`,
  );

  // A genuine sign-in from one address while another floods wrong passwords.
  const FLOOD = 512;
  let flooding = true;
  const floodStatuses = new Map<number, number>();
  const flood = pool(FLOOD * 4, FLOOD, async () => {
    if (!flooding) return;
    const r = await signIn('short@example.com', 'wrong-password', '127.0.0.3').catch(() => ({
      status: 0,
      json: null,
    }));
    floodStatuses.set(r.status, (floodStatuses.get(r.status) ?? 0) + 1);
  });
  await new Promise((r) => setTimeout(r, 500));
  const genuine: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const r = await signIn('long@example.com', 'password123', '127.0.0.2');
    if (r.status !== 200) throw new Error(`the genuine sign-in answered ${r.status}`);
    genuine.push(performance.now() - t0);
  }
  flooding = false;
  await flood;
  genuine.sort((a, b) => a - b);
  console.log(
    `sign-in during a flood of ${FLOOD} wrong passwords in flight (${[...floodStatuses].map(([s, n]) => `${n}× ${s}`).join(', ')}): median ${percentile(genuine, 50).toFixed(0)} ms, worst ${genuine.at(-1)!.toFixed(0)} ms of 5`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
