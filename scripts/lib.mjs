// Shared helpers of the start, test and bench drivers. Plain Node only: these run before
// node_modules exists.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync, lstatSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function sh(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  // A node_modules linked from another checkout is that checkout's to install: `npm ci` here would
  // empty it through the link.
  const modules = join(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.warn('node_modules is a link to another checkout: not installing here.');
    return;
  }
  console.log('Installing npm packages (npm ci)…');
  const code = sh('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* keep looking */
    }
  }
  return null;
}

/**
 * The system Chromium: CHROMIUM_PATH, or chromium / chromium-browser / google-chrome on PATH.
 * Installed through apt when missing and running as root; otherwise null.
 */
export function findChromium({ install = false } = {}) {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const n of names) {
    const p = onPath(n);
    if (p) return p;
  }
  if (install && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium through apt…');
    sh('apt-get', ['update', '-qq']);
    sh('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    for (const n of names) {
      const p = onPath(n);
      if (p) return p;
    }
  }
  return null;
}

export function hasCommand(name) {
  return onPath(name) !== null;
}

export function gitOk() {
  try {
    execFileSync('git', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
