// The weekly draw's random pick, recomputable by anyone from the revealed seed and the sorted
// entrant ids (the README states the same steps).
import { createHash, createHmac } from 'node:crypto';

const TWO_48 = 2 ** 48;

export function seedHash(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex');
}

/** How many are picked from `entrants` people: 6 (one 5,000P, five 1,000P) from 30 up, else 3. */
export function winnersFor(entrants: number): number {
  return Math.min(entrants, entrants >= 30 ? 6 : 3);
}

/** A uniform integer in [0, m) for pick `i` of `week`, from HMAC-SHA256 keyed by the seed. */
export function uniform(seed: Buffer, week: string, i: number, m: number): number {
  const limit = TWO_48 - (TWO_48 % m);
  for (let c = 0; ; c++) {
    const h = createHmac('sha256', seed).update(`${week}/${i}/${c}`).digest();
    const x = h.readUIntBE(0, 6);
    if (x < limit) return x % m;
  }
}

/** The winners in pick order: a partial Fisher–Yates shuffle of the ids in ascending order. */
export function pickWinners(
  seedHex: string,
  week: string,
  entrantIds: readonly string[],
): string[] {
  const a = [...entrantIds].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  const seed = Buffer.from(seedHex, 'hex');
  const k = winnersFor(a.length);
  for (let i = 0; i < k; i++) {
    const j = i + uniform(seed, week, i, a.length - i);
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a.slice(0, k);
}

/** The prize rule of the winner at `place` (0-based). */
export function prizeRule(place: number, entrants: number): string {
  return entrants >= 30 && place === 0 ? 'lottery_5000' : 'lottery_1000';
}
