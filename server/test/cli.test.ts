/*
 * Checks how the server's settings are parsed and how the operator tool answers, both by direct
 * calls without starting a server. The parser gets its arguments and environment as plain values,
 * so each case is complete in itself. The tool's tests instead share one temporary data folder,
 * removed at the end, and what one command stores there stays for the next. That matters most for
 * the clock, where a move counts from the time set just before it.
 */
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/index.ts';
import { parseSettings } from '../src/settings.ts';

describe('server settings', () => {
  it('reads flags before environment variables before defaults', () => {
    expect(parseSettings([], {})).toMatchObject({
      host: '127.0.0.1',
      port: 8090,
      testMode: true,
      capacity: 1000,
      tokenDays: 7,
    });
    // Capacity is given twice and the flag's 5 wins over the environment's 7. The token days have
    // no flag here, so the environment's 2 replaces the default of 7.
    expect(
      parseSettings(['--http=0.0.0.0:9000', '--test-mode=false', '--capacity=5', '--dir=/tmp/x'], {
        SARVO_CAPACITY: '7',
        SARVO_TOKEN_DAYS: '2',
      }),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      testMode: false,
      capacity: 5,
      tokenDays: 2,
      dir: '/tmp/x',
    });
  });

  it.each([['--http=8090'], ['--test-mode=maybe'], ['--capacity=-1'], ['--port=1'], ['stray']])(
    'refuses %s',
    (arg) => {
      expect(() => parseSettings([arg], {})).toThrow();
    },
  );
});

describe('operator tool', () => {
  // Created while the suite is being collected, so it exists before the first test runs.
  const dir = mkdtempSync(join(tmpdir(), 'points-admin-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints help for every command and refuses unknown ones', async () => {
    const all = await runAdmin(dir, ['--help']);
    for (const command of [
      'requests',
      'approve',
      'send',
      'fail',
      'reject',
      'freeze',
      'unfreeze',
      'adjust',
      'invite',
      'budget',
      'draw',
      'expire',
      'clock',
    ]) {
      expect(all).toContain(command);
      expect(await runAdmin(dir, [command, '--help'])).toMatch(
        new RegExp(`^usage: npm run admin -- --dir=PATH ${command}`),
      );
    }
    await expect(runAdmin(dir, ['steal'])).rejects.toThrow(/unknown command/);
  });

  it('creates the data folder with its secret on first use, never showing it', async () => {
    const out = await runAdmin(dir, ['budget', '5000']);
    expect(out).toBe('monthly gift budget 5000P');
    const secret = readFileSync(join(dir, 'secret.key'), 'utf8').trim();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask picks the permission bits of group and others: a mode of 600 gives 0, while 644
    // would give 044 and fail.
    expect(statSync(join(dir, 'secret.key')).mode & 0o077).toBe(0);
    expect(await runAdmin(dir, ['users'])).not.toContain(secret);
  });

  it.each([
    [['clock', 'move', 'soon'], /duration/],
    [['clock', 'set', 'yesterday'], /ISO time/],
    [['approve', 'nosuchrequest00'], /no gift request/],
    [['adjust', 'nobody@example.com', '10'], /no account/],
    [['budget', '-5'], /whole number/],
    [['invite', '--count=0'], /count/],
  ])('refuses %j', async (args, message) => {
    await expect(runAdmin(dir, args)).rejects.toThrow(message);
  });

  it('moves the clock by a duration and sets it to a time', async () => {
    // Noon in Korea is 03:00 UTC. The last digit of the seconds is left open because the clock
    // runs on after being set.
    expect(await runAdmin(dir, ['clock', 'set', '2027-05-05T12:00:00+09:00'])).toMatch(
      /^2027-05-05T03:00:00\.\d{3}Z \(Korea 2027-05-05 12:00:0\d\)$/,
    );
    // 36 hours after 03:00 UTC on 5 May is 15:00 UTC on 6 May.
    expect(await runAdmin(dir, ['clock', 'move', '36h'])).toMatch(/^2027-05-06T15:00:0\d\.\d{3}Z/);
  });
});
