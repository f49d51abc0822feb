import type { AuthRecord, RecordModel } from 'pocketbase';
import { _s, isJsonObject, type JsonMap } from './models';
import { fromBase64Url } from '@/platform/base64url';

export interface PointsAuthStoreOptions {
  /** Keeps the stored-record JSON. */
  save: (text: string) => Promise<void>;
  /** Forgets the stored sign-in. */
  clear: () => Promise<void>;
  /** The stored-record JSON read at start, if any. */
  initial?: string | null;
}

function decodeBase64Url(part: string): string | null {
  const bytes = fromBase64Url(part);
  if (bytes === null) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The app's own token rule: three dot-separated parts whose middle one is a base64url JSON object
 * with an "exp" (seconds since the epoch, as a number or a text of digits) later than `nowMs`.
 * Unlike the SDK's rule, a token without a usable "exp" is expired.
 */
export function tokenValid(token: string, nowMs: number = Date.now()): boolean {
  const exp = tokenExpiry(token);
  return exp !== null && exp * 1000 > nowMs;
}

/** The `exp` (seconds) a token's payload states, or null when it has none that can be read. */
function tokenExpiry(token: string): number | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const json = decodeBase64Url(parts[1]!);
  if (json === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isJsonObject(payload) || !Object.prototype.hasOwnProperty.call(payload, 'exp')) return null;
  const raw = payload['exp'];
  let exp: number;
  if (typeof raw === 'number') exp = raw;
  else if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) exp = Number(raw);
  else return null;
  return Number.isFinite(exp) ? exp : null;
}

const userRecordMarks = ['collectionId', 'collectionName', 'verified', 'emailVisibility'];
const leadingMembers = ['id', 'created', 'updated', 'collectionId', 'collectionName'] as const;

/** The stored-record JSON: token, then the record with its system members first. */
export function encodeStoredRecord(token: string, record: AuthRecord): string {
  let model: JsonMap | null = null;
  if (record) {
    model = {};
    for (const k of leadingMembers) model[k] = _s(record[k]);
    model['expand'] = isJsonObject(record['expand']) ? record['expand'] : {};
    for (const [k, v] of Object.entries(record)) {
      if (k === 'expand' || (leadingMembers as readonly string[]).includes(k)) continue;
      // defineProperty keeps a member named "__proto__" a plain member
      Object.defineProperty(model, k, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return JSON.stringify({ token, model });
}

/** Token and record of a stored-record JSON, or null when the text is not a JSON object. */
export function decodeStoredRecord(
  text: string | null | undefined,
): { token: string; record: RecordModel | null } | null {
  if (typeof text !== 'string' || text === '') return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(data)) return null;
  const token = typeof data['token'] === 'string' ? data['token'] : '';
  const rawModel = Object.prototype.hasOwnProperty.call(data, 'model') ? data['model'] : {};
  const model = isJsonObject(rawModel) ? rawModel : {};
  const isUser = userRecordMarks.some((k) => Object.prototype.hasOwnProperty.call(model, k));
  return { token, record: isUser ? ({ ...model } as RecordModel) : null };
}

type ChangeListener = (token: string, record: AuthRecord) => void;

/**
 * The client's auth store. Every change of token or record is handed to `save`, every sign-out
 * to `clear`; those calls run strictly one after another in call order, and a failing one
 * neither stops the ones after it nor escapes as an unhandled rejection. It does not depend on
 * the SDK at run time (the SDK loads with the first request; `pbClient.ts` adapts this store to
 * it), so the stored sign-in is known before the SDK's code has arrived.
 */
export class PointsAuthStore {
  private readonly _save: (text: string) => Promise<void>;
  private readonly _clear: () => Promise<void>;
  private _queue: Promise<void> = Promise.resolve();
  private _token = '';
  /** The expiry read from `_token` (every screen and request asks whether the sign-in holds). */
  private _expiry: { token: string; exp: number | null } = { token: '', exp: null };
  private _record: AuthRecord = null;
  private readonly _listeners: ChangeListener[] = [];

  constructor(opts: PointsAuthStoreOptions) {
    this._save = opts.save;
    this._clear = opts.clear;
    const loaded = decodeStoredRecord(opts.initial);
    // Re-saving at once seals an unsealed record of an earlier version and checks the seal.
    if (loaded) this.save(loaded.token, loaded.record);
  }

  get token(): string {
    return this._token;
  }

  get record(): AuthRecord {
    return this._record;
  }

  get isValid(): boolean {
    if (this._expiry.token !== this._token) {
      this._expiry = { token: this._token, exp: tokenExpiry(this._token) };
    }
    const exp = this._expiry.exp;
    return exp !== null && exp * 1000 > Date.now();
  }

  save(token: string, record?: AuthRecord): void {
    this._token = typeof token === 'string' ? token : '';
    this._record = isJsonObject(record) ? ({ ...record } as RecordModel) : null;
    this.resave();
    this._changed();
  }

  clear(): void {
    this._token = '';
    this._record = null;
    this._enqueue(() => this._clear());
    this._changed();
  }

  /** Calls `listener` after every change (and at once with `fireImmediately`); returns the removal. */
  onChange(listener: ChangeListener, fireImmediately = false): () => void {
    this._listeners.push(listener);
    if (fireImmediately) listener(this._token, this._record);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Queues a save of the current token and record. */
  resave(): void {
    const text = encodeStoredRecord(this._token, this._record);
    this._enqueue(() => this._save(text));
  }

  /** Resolves once every queued save and clear has completed. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this._queue;
      await seen;
    } while (seen !== this._queue);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l(this._token, this._record);
  }

  private _enqueue(op: () => Promise<void>): void {
    // Persistence trouble is the vault's to report; here it must only not stop the queue.
    this._queue = this._queue.then(op).then(
      () => undefined,
      () => undefined,
    );
  }
}
