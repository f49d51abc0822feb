// What this phone has seen of the weekly draw: the seed hash published for each week and when it
// was first shown, so that a seed revealed later can be checked against it on the phone itself.
import type { Prefs } from '@/platform/prefs';
import { DateTime, isJsonObject, type DrawInfo } from '@/data/models';
import { koreaWeekLabel } from './koreaTime';
import { readStoredJson } from './storedJson';

const KEY = 'draw_seen';
// Enough to check last week's seed long after it was revealed; older weeks only take space.
const KEEP_WEEKS = 12;

export interface SeenHash {
  readonly hash: string;
  /** When this phone was first shown the hash. */
  readonly at: DateTime;
}

interface Stored {
  server: string;
  /** The Korea week in which a refresh last read the draw. */
  read: string;
  weeks: Record<string, { hash: string; at: number }>;
}

/** The seed hashes this phone was shown, per week, for one server (another server starts empty). */
export class SeenDraws {
  constructor(
    private readonly prefs: Prefs,
    private readonly server: string,
  ) {}

  private _stored(): Stored {
    const empty: Stored = { server: this.server, read: '', weeks: {} };
    const v = readStoredJson(this.prefs, KEY);
    if (!isJsonObject(v) || v['server'] !== this.server || !isJsonObject(v['weeks'])) return empty;
    const weeks: Stored['weeks'] = {};
    for (const [week, seen] of Object.entries(v['weeks'])) {
      if (
        isJsonObject(seen) &&
        typeof seen['hash'] === 'string' &&
        typeof seen['at'] === 'number'
      ) {
        weeks[week] = { hash: seen['hash'], at: seen['at'] };
      }
    }
    return { server: this.server, read: typeof v['read'] === 'string' ? v['read'] : '', weeks };
  }

  get(week: string): SeenHash | null {
    const { weeks } = this._stored();
    const seen = Object.hasOwn(weeks, week) ? weeks[week] : undefined;
    return seen ? { hash: seen.hash, at: new DateTime(seen.at, true) } : null;
  }

  /**
   * Keeps what `info` shows of this week. The first hash shown for a week stays: a different one
   * shown later is exactly what a check must be able to catch.
   */
  async note(info: DrawInfo, nowMs: number): Promise<void> {
    if (info.week === '' || info.seedHash === '') return;
    const stored = this._stored();
    if (Object.hasOwn(stored.weeks, info.week)) return;
    stored.weeks[info.week] = { hash: info.seedHash.toLowerCase(), at: nowMs };
    const kept = Object.keys(stored.weeks).sort().slice(-KEEP_WEEKS);
    stored.weeks = Object.fromEntries(kept.map((w) => [w, stored.weeks[w]!]));
    await this.prefs.set(KEY, JSON.stringify(stored));
  }

  /** Whether a refresh still has to read the draw in the Korea week of `nowMs`. */
  readDue(nowMs: number): boolean {
    return this._stored().read !== koreaWeekLabel(nowMs);
  }

  async markRead(nowMs: number): Promise<void> {
    const stored = this._stored();
    stored.read = koreaWeekLabel(nowMs);
    await this.prefs.set(KEY, JSON.stringify(stored));
  }
}

const hexSeed = /^(?:[0-9a-f]{2})+$/i;

/** Lower-case hex SHA-256 of a seed: of its bytes when it is written in hex, else of its text. */
export async function seedSha256(seed: string): Promise<string> {
  const text = seed.trim();
  const bytes = hexSeed.test(text)
    ? Uint8Array.from(text.match(/../g)!, (h) => parseInt(h, 16))
    : new TextEncoder().encode(text);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export type SeedCheck =
  | { readonly kind: 'match'; readonly seenAt: DateTime }
  | { readonly kind: 'mismatch'; readonly seenAt: DateTime }
  | { readonly kind: 'unseen'; readonly hash: string }
  /** No WebCrypto here: browsers offer it to secure pages only (https, or this device itself). */
  | { readonly kind: 'unavailable' };

/** A draw as the phone shows it: with last week's seed checked, once it is revealed. */
export interface CheckedDraw {
  readonly info: DrawInfo;
  readonly check: SeedCheck | null;
}

/**
 * Last week's revealed seed against the hash this phone was shown that week; none without a
 * seed.
 */
export async function checkLastSeed(info: DrawInfo, seen: SeenDraws): Promise<SeedCheck | null> {
  if (info.lastSeed === '') return null;
  if (typeof crypto === 'undefined' || !crypto.subtle) return { kind: 'unavailable' };
  const hash = await seedSha256(info.lastSeed);
  const shown = info.lastWeek === '' ? null : seen.get(info.lastWeek);
  if (!shown) return { kind: 'unseen', hash };
  return { kind: shown.hash === hash ? 'match' : 'mismatch', seenAt: shown.at };
}

/** Reads this week's draw once a Korea week, so the phone has seen its hash even if the draw
 * rules are never opened. A failed read is tried again next time. */
export async function noteWeeklyDraw(
  api: { draw(): Promise<DrawInfo> },
  seen: SeenDraws,
  nowMs: number,
): Promise<void> {
  if (!seen.readDue(nowMs)) return;
  try {
    await seen.note(await api.draw(), nowMs);
    await seen.markRead(nowMs);
  } catch {
    // read again at the next refresh
  }
}

/**
 * This week's draw, its hash kept as one this phone has seen, with last week's revealed seed
 * checked against the hash seen that week.
 */
export async function readCheckedDraw(
  api: { draw(): Promise<DrawInfo> },
  seen: SeenDraws,
  nowMs: number,
): Promise<CheckedDraw> {
  const info = await api.draw();
  await seen.note(info, nowMs);
  return { info, check: await checkLastSeed(info, seen) };
}
