// `npm run server -- --http=127.0.0.1:8090 --dir=PATH --test-mode=true --capacity=1000`
import { parseSettings } from './settings.ts';
import { startServer } from './server.ts';

let settings;
try {
  settings = parseSettings(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.error('usage: npm run server -- [--http=HOST:PORT] [--dir=PATH] [--test-mode=true|false] [--capacity=N] [--token-days=N]');
  process.exit(2);
}

const server = await startServer({ ...settings, log: (line) => console.log(line) });
console.log(
  `Sarvo Points test server at ${server.url} (data ${settings.dir}, test mode ${settings.testMode ? 'on' : 'off'}, capacity ${settings.capacity})`,
);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
