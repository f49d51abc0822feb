// `npm run server -- --http=127.0.0.1:8090 --dir=PATH --test-mode=true --capacity=1000`
import { parseSettings } from './settings.ts';
import { startServer } from './server.ts';

let settings;
try {
  settings = parseSettings(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.error(
    'usage: npm run server -- [--http=HOST:PORT] [--dir=PATH] [--test-mode=true|false] [--capacity=N] [--token-days=N]',
  );
  process.exit(2);
}

// Log lines are written in batches: one write per burst of requests rather than one per line.
let pending: string[] = [];
const flush = () => {
  if (pending.length) process.stdout.write(pending.join('\n') + '\n');
  pending = [];
};
const log = (line: string) => {
  if (pending.push(line) === 1) setTimeout(flush, 50);
};
process.on('exit', flush);

const server = await startServer({ ...settings, log }).catch((e: unknown) => {
  console.error(`cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
console.log(
  `Sarvo Points test server at ${server.url} (data ${settings.dir}, test mode ${settings.testMode ? 'on' : 'off'}, capacity ${settings.capacity})`,
);
const stop = () =>
  void server.close().then(() => {
    flush();
    process.exit(0);
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
