// Changes that were sent but whose answer never came (no connection, a timeout, a body cut off):
// the server may have made them or not. Each is kept with what was sent, its key included, and
// sent again until the server answers; the server answers a repeated key with its first answer,
// so a repeat can only tell what happened, never make the change twice. Kept per member and
// server, for as long as the server keeps its answers (24 hours).
import { isJsonObject, type JsonMap } from '@/data/models';
import type { Prefs } from '@/platform/prefs';
import { readStoredJson } from './storedJson';

const KEY = 'pending_changes';
/** How long the server keeps the answer of a key: after that a repeat would be a new change. */
export const PENDING_KEEP_MS = 24 * 3_600_000;

export const changeKinds = ['attend', 'redeem', 'cancel', 'join', 'verify', 'delete'] as const;
export type ChangeKind = (typeof changeKinds)[number];

export interface PendingChange {
  readonly owner: string;
  readonly kind: ChangeKind;
  readonly path: string;
  /** The body as sent, its idempotency key included. */
  readonly body: JsonMap;
  /** When it was first sent. */
  readonly at: number;
}

/** What a kept change turned out to be, once the server answered it. */
export type Outcome =
  | { readonly kind: ChangeKind; readonly done: true; readonly granted: number }
  | { readonly kind: ChangeKind; readonly done: false; readonly reason: string };

function isChange(v: unknown): v is PendingChange {
  return (
    isJsonObject(v) &&
    typeof v['owner'] === 'string' &&
    (changeKinds as readonly unknown[]).includes(v['kind']) &&
    typeof v['path'] === 'string' &&
    isJsonObject(v['body']) &&
    typeof v['at'] === 'number'
  );
}

/** The one change of a kind a member can have kept: a second of it is never offered. */
function sameChange(a: PendingChange, b: PendingChange): boolean {
  return a.owner === b.owner && a.kind === b.kind && a.path === b.path;
}

export class PendingChanges {
  // Screens ask at every render: the stored text is read again only when it has changed.
  private _read: { text: string | undefined; changes: PendingChange[] } | null = null;

  constructor(private readonly prefs: Prefs) {}

  /** Every change kept, of any member, that the server still remembers at `nowMs`. */
  all(nowMs: number): PendingChange[] {
    const text = this.prefs.get(KEY);
    if (this._read?.text !== text || this._read === null) {
      const v = readStoredJson(this.prefs, KEY);
      this._read = { text, changes: Array.isArray(v) ? v.filter(isChange) : [] };
    }
    return this._read.changes.filter((c) => nowMs - c.at < PENDING_KEEP_MS);
  }

  of(owner: string, nowMs: number): PendingChange[] {
    return this.all(nowMs).filter((c) => c.owner === owner);
  }

  async keep(change: PendingChange): Promise<void> {
    const rest = this.all(change.at).filter((c) => !sameChange(c, change));
    await this._write([...rest, change], change.at);
  }

  async drop(change: PendingChange, nowMs: number): Promise<void> {
    await this._write(
      this.all(nowMs).filter((c) => !(sameChange(c, change) && c.at === change.at)),
      nowMs,
    );
  }

  private async _write(changes: PendingChange[], nowMs: number): Promise<void> {
    const live = changes.filter((c) => nowMs - c.at < PENDING_KEEP_MS);
    if (live.length === 0) await this.prefs.remove(KEY);
    else await this.prefs.set(KEY, JSON.stringify(live));
  }
}
