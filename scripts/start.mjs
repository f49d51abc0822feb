#!/usr/bin/env node
// `npm start`: install what is missing, start the in-house test server (its own data folder,
// seeded on first start) and serve the built app that points at it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, sh, ensureInstalled } from './lib.mjs';

// Runs before anything is spawned, because tsx and vite are started from node_modules/.bin.
ensureInstalled();

const host = process.env.HOST ?? '127.0.0.1';
const serverPort = Number(process.env.SERVER_PORT ?? 8090);
const appPort = Number(process.env.APP_PORT ?? 5173);
const serverUrl = `http://${host}:${serverPort}`;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [];

const serverMain = join(root, 'server', 'src', 'main.ts');
if (existsSync(serverMain)) {
  const dir = process.env.DATA_DIR ?? join(root, '.data', 'server');
  mkdirSync(dir, { recursive: true });
  children.push(
    spawn(bin('tsx'), [serverMain, `--http=${host}:${serverPort}`, `--dir=${dir}`], {
      stdio: 'inherit',
      cwd: root,
    }),
  );
}

console.log('Building the app…');
/**
 * Vite writes VITE_ variables into the bundle at build time, so another server address takes
 * effect only after a rebuild. A value already in the environment wins over the local server's.
 */
const env = { ...process.env, VITE_DEFAULT_SERVER: process.env.VITE_DEFAULT_SERVER ?? serverUrl };
if (sh(bin('vite'), ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);

// With --strictPort a taken port makes the preview exit instead of moving to the next one, so the
// address printed below stays true.
children.push(
  spawn(bin('vite'), ['preview', '--host', host, '--port', String(appPort), '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    cwd: root,
    env,
  }),
);

console.log(`
  App:     http://${host}:${appPort}/
  Server:  ${serverUrl}/  (in-house test server, test mode on)
  Create an account on the app's sign-up tab with any e-mail and a password of 8+ characters.
  Operator tool: npm run admin -- --dir=.data/server --help
  Press Ctrl+C to stop.
`);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child ended by a signal reports a null code and is not logged. One child's failure is only
// printed: the other keeps running until Ctrl+C.
for (const c of children)
  c.on('exit', (code) => code && code !== 0 && console.error(`a child exited with ${code}`));
