// `npm run server -- --http=127.0.0.1:8090 --dir=PATH --test-mode=true --capacity=1000`
import { writeSync } from 'node:fs';
import { parseSettings } from './settings.ts';
import { startServer } from './server.ts';

let settings;
try {
  settings = parseSettings(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.error(
    'usage: npm run server -- [--http=HOST:PORT] [--dir=PATH] [--test-mode=true|false] [--capacity=N] [--token-days=N] [--password-cost=N] [--signups-per-hour=N]',
  );
  process.exit(2);
}

// Log lines are written in batches: one write per burst of requests rather than one per line.
// Whatever is pending is written at once when the process ends, by a signal or a crash.
let pending: string[] = [];
const flush = () => {
  if (pending.length) writeSync(1, pending.join('\n') + '\n');
  pending = [];
};
const log = (line: string) => {
  if (pending.push(line) === 1) setTimeout(flush, 50);
};
process.on('exit', flush);

const { signUpsPerHour, ...options } = settings;
const server = await startServer({ ...options, limits: { signUpsPerHour }, log }).catch(
  (e: unknown) => {
    console.error(`cannot start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
console.log(
  `Sarvo Points test server at ${server.url} (data ${settings.dir}, test mode ${settings.testMode ? 'on' : 'off'}, capacity ${settings.capacity})`,
);
const stop = () => {
  flush();
  void server.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
