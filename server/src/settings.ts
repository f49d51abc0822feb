// Settings of the server from flags (`--name=value`) or environment variables.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path starts from this module's own place, not the working directory: from `server/src` two
 * steps up lead to the folder holding `server`, then into `.data/server`. Moving this module to
 * another depth moves the default folder too.
 */
export function defaultDir(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.data', 'server');
}

export interface Settings {
  host: string;
  port: number;
  dir: string;
  testMode: boolean;
  capacity: number;
  tokenDays: number;
  passwordCost: number;
  signUpsPerHour: number;
}

function bool(text: string, name: string): boolean {
  if (/^(true|1|yes|on)$/i.test(text)) return true;
  if (/^(false|0|no|off)$/i.test(text)) return false;
  throw new Error(`--${name} must be true or false`);
}

export function parseSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): Settings {
  const flags = new Map<string, string>();
  for (const a of argv) {
    // The name cannot hold `=`, so only the first one splits: `--dir=a=b` sets `dir` to `a=b`. A
    // repeated flag keeps its last value.
    const m = /^--([a-z-]+)=(.*)$/.exec(a);
    if (!m) throw new Error(`unknown argument ${a} (flags are --name=value)`);
    flags.set(m[1]!, m[2]!);
  }
  const get = (name: string, envName: string, fallback: string) =>
    flags.get(name) ?? env[envName] ?? fallback;
  const http = get('http', 'SARVO_HTTP', '127.0.0.1:8090');
  // The greedy host part splits at the last colon, so `[::1]:8090` gives host `[::1]` and port
  // `8090`; the brackets come off in the returned host.
  const m = /^(.*):(\d{1,5})$/.exec(http);
  if (!m) throw new Error('--http must be HOST:PORT');
  const capacity = Number(get('capacity', 'SARVO_CAPACITY', '1000'));
  if (!Number.isInteger(capacity) || capacity < 0)
    throw new Error('--capacity must be a whole number');
  const tokenDays = Number(get('token-days', 'SARVO_TOKEN_DAYS', '7'));
  // Written as a negation so that NaN from unreadable text fails too; a fraction such as 0.5 is
  // accepted.
  if (!(tokenDays > 0)) throw new Error('--token-days must be above 0');
  const passwordCost = Number(get('password-cost', 'SARVO_PASSWORD_COST', '17'));
  if (!Number.isInteger(passwordCost) || passwordCost < 10 || passwordCost > 20)
    throw new Error('--password-cost must be a whole number from 10 to 20');
  const signUpsPerHour = Number(get('signups-per-hour', 'SARVO_SIGNUPS_PER_HOUR', '10'));
  if (!Number.isInteger(signUpsPerHour) || signUpsPerHour < 1)
    throw new Error('--signups-per-hour must be a whole number above 0');
  const known = [
    'http',
    'dir',
    'test-mode',
    'capacity',
    'token-days',
    'password-cost',
    'signups-per-hour',
  ];
  // A flag read through `get` must also be in `known`, or giving it stops the start here.
  for (const name of flags.keys())
    if (!known.includes(name)) throw new Error(`unknown flag --${name}`);
  return {
    host: m[1]!.replace(/^\[(.*)\]$/, '$1'),
    port: Number(m[2]),
    dir: get('dir', 'SARVO_DIR', defaultDir()),
    testMode: bool(get('test-mode', 'SARVO_TEST_MODE', 'true'), 'test-mode'),
    capacity,
    tokenDays,
    passwordCost,
    signUpsPerHour,
  };
}
