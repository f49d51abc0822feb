// The packaged documents state the figures the test server applies: the rules it seeds and
// serves, its earning and gift limits, the draw's winner counts and the test phone code. Read
// from the running server and its own constants, so a changed rule fails here until the
// documents follow it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEST_HARNESS } from '../../../server/src/index.ts';
import { REDEEM } from '../../../server/src/gifts.ts';
import { LIMITS } from '../../../server/src/ledger.ts';
import { TEST_PHONE_CODE } from '../../../server/src/phone.ts';
import { winnersFor } from '../../../server/src/draw.ts';
import { pts } from '@/l10n/format';
import type { Lang } from '@/l10n/appLocalizations';

interface Rule {
  key: string;
  amount: number;
  daily_cap: number;
  monthly_cap: number;
  lifetime_cap: number;
}

/**
 * Reads the file from disk at each call, with the language put straight into the file name, so
 * only languages that have a file work here.
 */
const doc = (name: string, lang: Lang) =>
  readFileSync(
    join(import.meta.dirname, '../../../public/assets/docs', `${name}_${lang}.md`),
    'utf8',
  );

let dir: string;
let close: () => Promise<void>;
let rules: Map<string, Rule>;

beforeAll(async () => {
  // A new folder for each run keeps the server's data apart from other runs.
  dir = mkdtempSync(join(tmpdir(), 'points-docs-'));
  // Port 0 lets the system pick a free port; the address actually in use is read from server.url
  // below.
  const server = await startServer({ ...TEST_HARNESS, dir, host: '127.0.0.1', port: 0 });
  close = server.close;
  // Asks for up to 500 rules in one answer, and no further page is read.
  const res = await fetch(`${server.url}/api/collections/points_rules/records?perPage=500`);
  const body = (await res.json()) as { items: Rule[] };
  rules = new Map(body.items.map((r) => [r.key, r]));
});

afterAll(async () => {
  // close is still unset when the server failed to start, hence the optional call; the folder is
  // removed either way. The server stops first so that it no longer uses the files being deleted.
  await close?.();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Fails with the name of the rule when the server does not serve it, instead of with an undefined
 * amount further on.
 */
const amount = (key: string) => {
  const r = rules.get(key);
  if (!r) throw new Error(`the server serves no rule "${key}"`);
  return r.amount;
};

describe.each(['ko', 'en'] as const)('the documents in %s', (lang) => {
  // Formats a number as the app does in this language, so the documents must write points in the
  // same form.
  const p = (n: number) => pts(lang, n);

  it('name the earning and gift limits the server applies', () => {
    const limits = [LIMITS.day, LIMITS.month, LIMITS.life].map(p);
    const gifts = [REDEEM.min, REDEEM.maxItem, REDEEM.monthPoints].map(p);
    // The notice and the terms must state both sets of limits; the guide is held only to the gift
    // limits.
    for (const name of ['notice', 'terms']) {
      for (const fact of [...limits, ...gifts])
        expect(doc(name, lang), `${name}: ${fact}`).toContain(fact);
    }
    for (const fact of gifts) expect(doc('guide', lang), `guide: ${fact}`).toContain(fact);
  });

  it('name the points of every rule the guide explains', () => {
    const guide = doc('guide', lang);
    for (const key of ['attend', 'streak7', 'welcome', 'ref_inviter', 'ref_invitee']) {
      expect(guide, key).toContain(p(amount(key)));
    }
    // The invite limit: per month and in total.
    const inviter = rules.get('ref_inviter')!;
    // The caps are looked for inside their phrases because a bare small number could match
    // elsewhere in the text. A monthly cap of 5, for instance, looks for "5 friends a month".
    const invites =
      lang === 'ko'
        ? [`한 달에 ${inviter.monthly_cap}명`, `모두 ${inviter.lifetime_cap}명`]
        : [`${inviter.monthly_cap} friends a month`, `${inviter.lifetime_cap} in total`];
    for (const fact of invites) expect(guide).toContain(fact);
  });

  it('describe the draw as the server runs it', () => {
    // Ties the wording below to the server's count: from 30 entrants there are 6 winners, 1 for
    // the big prize and 5 for the small one. With 29 there are 3, all for the small prize.
    expect(winnersFor(30)).toBe(6);
    expect(winnersFor(29)).toBe(3);
    const [big, small] = [p(amount('lottery_5000')), p(amount('lottery_1000'))];
    const facts =
      lang === 'ko'
        ? [`${big} 1명`, `${small} 5명`, '30명보다 적은 주에는', `${small} 3명`]
        : [
            `1 person for ${big}`,
            `5 people for ${small}`,
            'fewer than 30 entrants',
            `3 people for ${small}`,
          ];
    for (const name of ['guide', 'terms']) {
      for (const fact of facts) expect(doc(name, lang), `${name}: ${fact}`).toContain(fact);
    }
  });

  it('give the test phone code of the in-house build', () => {
    expect(doc('notice', lang)).toContain(TEST_PHONE_CODE);
  });
});
