import type PocketBase from 'pocketbase';
import type { SendOptions } from 'pocketbase';
import { ApiError, PauseAsked, RequestTimeout, errorOf, isClientResponseError } from './apiError';
import type { PointsAuthStore } from './authStore';
import { refCodeOf } from './inputChecks';
import {
  CatalogItem,
  EarnRule,
  LedgerRow,
  ReasonItem,
  Redemption,
  _s,
  type AttendResult,
  type DrawInfo,
  type PointsState,
  hardCapCeiling,
  isJsonObject,
  parseTime,
  type JsonMap,
} from './models';
import {
  attendResultOf,
  drawOf,
  redeemResultOf,
  redemptionOf,
  stateOf,
  stateOfChange,
  type Answer,
  type RedeemResult,
} from './answers';
import { secureRandomText } from '@/platform/secureRandom';

/** A fresh idempotency key: "a" and 23 characters drawn uniformly from [a-z0-9]. */
export function newIdem(): string {
  return 'a' + secureRandomText(23);
}

export type { RedeemResult };

const pageSize = 500;

// First moment of year 0 in local time: the start of a rule version without a start time.
const noStart = (() => {
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
})();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export { RequestTimeout };

/**
 * A change that got no answer, repeats included: the server may have made it or not. It carries
 * what was sent, key included, so that sending it again can only ever make it once.
 */
export class LostAnswer extends ApiError {
  constructor(
    readonly path: string,
    readonly body: Readonly<JsonMap>,
  ) {
    super('network', 0);
    this.name = 'LostAnswer';
  }
}

/** The pause before repeating a "busy" whose Retry-After cannot be read. */
const defaultPauseMs = 1_000;

/** The longest pause a server's Retry-After may ask of a repeat, in milliseconds. */
const maxRetryAfterMs = 5_000;

/** A Retry-After header in seconds (dates are not used by the server) as milliseconds, or null. */
function retryAfterMs(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Math.min(Number(header) * 1000, maxRetryAfterMs);
}

// Statuses whose answer has no body by definition (a Response with one cannot be built).
const bodyless = new Set([101, 204, 205, 304]);

/**
 * `fetch` that resolves only once the whole answer has arrived, within `timeoutMs` of the start.
 * The SDK reads a body that breaks off as an empty success, so the body is read here, where a
 * broken transfer still fails as no answer; the SDK then decodes the copy held in memory.
 */
export function wholeAnswerFetch(
  timeoutMs: () => number,
  base: typeof fetch = (...a) => fetch(...a),
  seen?: (answer: Response) => void,
): (url: RequestInfo | URL, init?: RequestInit) => Promise<Response> {
  return async (url, init = {}) => {
    const ms = timeoutMs();
    const ctrl = new AbortController();
    const outer = init.signal;
    const onAbort = () => ctrl.abort(outer?.reason);
    if (outer?.aborted) onAbort();
    else outer?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, ms);
    try {
      const res = await base(url, { ...init, signal: ctrl.signal });
      const text = await res.text();
      const copy = new Response(bodyless.has(res.status) ? null : text, {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
      Object.defineProperty(copy, 'url', { value: res.url });
      seen?.(copy);
      return copy;
    } catch (e) {
      // An abort of our own timer is no cancellation by the caller: it must not read as one.
      if (timedOut) throw new RequestTimeout(ms);
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    }
  };
}

/** The backend client of the points service. */
export class PbPointsApi {
  /** How many times `_post` repeats a request that got no answer. */
  readonly retries = 2;
  /** Unit of the delay before a repeat, in milliseconds. */
  readonly backoff = 600;
  /**
   * How long one read may take, answer body included, before it counts as unanswered. The
   * answers are small JSON (the largest a page of 500 records), so 15 s leaves a slow phone
   * network ample room.
   */
  timeout = 15_000;
  /**
   * How long a change may wait for its answer, all its repeats included: its button is busy that
   * long at most. A change's answer is a few hundred bytes, so each attempt gets 8 s of it.
   */
  changeBudget = 20_000;
  changeTimeout = 8_000;
  /** The clock of the change budget; replaceable for tests. */
  _now: () => number = () => Date.now();
  /** The wait before a repeat; replaceable so tests can watch it. */
  _delay: (ms: number) => Promise<void> = sleep;
  private _client: Promise<PocketBase> | null = null;

  constructor(
    readonly baseUrl: string,
    readonly authStore: PointsAuthStore,
  ) {}

  /** Starts loading the SDK's code, which the first request waits for. */
  static preload(): Promise<unknown> {
    return import('./pbClient');
  }

  /** The SDK's client, made at the first request; a failed load is tried again by the next. */
  client(): Promise<PocketBase> {
    this._client ??= import('./pbClient').then(
      (m) =>
        m.makeClient(
          this.baseUrl,
          this.authStore,
          wholeAnswerFetch(() => this.timeout),
        ),
      (e: unknown) => {
        this._client = null;
        throw e;
      },
    );
    return this._client;
  }

  get signedIn(): boolean {
    return this.authStore.isValid && this.userId !== '';
  }

  get userId(): string {
    return _s(this.authStore.record?.['id']);
  }

  get email(): string {
    return _s(this.authStore.record?.['email']);
  }

  static errorOf(e: unknown): ApiError {
    return errorOf(e);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this._w(() => this._authWithPassword(email, password));
  }

  async signUp(email: string, password: string, lang: string, invite: string): Promise<void> {
    await this._w(async () => {
      const code = invite.trim();
      const body: JsonMap = { email, password, passwordConfirm: password, lang, app: 'points' };
      if (code !== '') body['invite'] = code;
      const pb = await this.client();
      // An account create whose answer was lost may have been made: a sign-in with the same
      // e-mail and password tells, before anything is reported.
      let lost: ApiError | null = null;
      try {
        await pb.collection('users').create(body);
      } catch (e) {
        lost = errorOf(e);
        if (lost.status !== 0 || lost.reason !== 'network') throw lost;
      }
      try {
        await this._authWithPassword(email, password);
      } catch (e) {
        if (lost && errorOf(e).reason === 'auth_failed') throw lost;
        throw e;
      }
    });
  }

  /**
   * Whether the server answers its health check (a JSON 200 at /api/health); every failure,
   * a slow answer included (`timeoutMs`), gives false.
   */
  async healthy(timeoutMs = 5_000): Promise<boolean> {
    try {
      const answer = await this._send('/api/health', { method: 'GET' }, timeoutMs);
      return answer.status === 200 && isJsonObject(answer.data);
    } catch {
      return false;
    }
  }

  async me(): Promise<PointsState> {
    return this._w(async () => {
      const answer = await this._send('/api/points/me', { method: 'GET' });
      const inner = isJsonObject(answer.data) ? answer.data['state'] : undefined;
      return stateOf(isJsonObject(inner) ? { ...answer, data: inner } : answer);
    });
  }

  /**
   * One request through the SDK, answered with what the operations check besides the body: the
   * status, whether the body was JSON, and the pause a 503 asks for.
   */
  async _send(path: string, options: SendOptions, timeoutMs?: number): Promise<Answer> {
    const pb = await this.client();
    const seen = { status: 0, json: false, retryAfter: null as number | null };
    const fetch = wholeAnswerFetch(
      () => timeoutMs ?? this.timeout,
      undefined,
      (res) => {
        seen.status = res.status;
        seen.json = /[/+]json\b/i.test(res.headers.get('content-type') ?? '');
        seen.retryAfter = retryAfterMs(res.headers.get('retry-after'));
      },
    );
    try {
      const data: unknown = await pb.send(path, { ...options, fetch });
      return { data: seen.json ? data : undefined, status: seen.status };
    } catch (e) {
      if (isClientResponseError(e) && e.status === 503) {
        // A browser sees Retry-After only where the server exposes it; "busy" says the same.
        const busy = _s((e.response as { message?: unknown } | undefined)?.message) === 'busy';
        const ms = seen.retryAfter ?? (busy ? defaultPauseMs : null);
        if (ms !== null) throw new PauseAsked(errorOf(e), ms);
      }
      throw e;
    }
  }

  signOut(): void {
    this.authStore.clear();
  }

  /** Runs `request`, turning every failure into an `ApiError`. */
  async _w<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (e) {
      throw errorOf(e);
    }
  }

  /**
   * POSTs `body` with an idempotency key to one of the service's routes. A request that got no
   * answer, or that the server paused ("busy" with a Retry-After), is repeated with the same key,
   * so the server can recognise it; any other answer is never repeated. Ends within
   * `changeBudget`; without any answer it raises `LostAnswer`.
   */
  async _post(
    path: string,
    body: Readonly<JsonMap> = {},
    idem: string = newIdem(),
  ): Promise<Answer> {
    const sent = { ...body, idem };
    const deadline = this._now() + this.changeBudget;
    for (let attempt = 0; ; attempt++) {
      const left = deadline - this._now();
      try {
        if (left <= 0) throw new RequestTimeout(0);
        return await this._send(
          path,
          { method: 'POST', body: sent },
          Math.min(this.changeTimeout, left),
        );
      } catch (e) {
        const paused = e instanceof PauseAsked;
        const unanswered =
          e instanceof RequestTimeout || (isClientResponseError(e) && e.status === 0 && !e.isAbort);
        if (!paused && !unanswered) throw errorOf(e);
        const wait = paused ? e.ms : this.backoff * (attempt + 1);
        if (attempt >= this.retries || this._now() + wait >= deadline) {
          throw paused ? e.error : new LostAnswer(path, sent);
        }
        await this._delay(wait);
      }
    }
  }

  /** Sends a change again exactly as it was sent (its key included). */
  async resend(path: string, body: Readonly<JsonMap>): Promise<Answer> {
    const { idem, ...rest } = body;
    return this._post(path, rest, _s(idem) || newIdem());
  }

  async attend(): Promise<AttendResult> {
    return attendResultOf(await this._post('/api/points/attend'));
  }

  async join(
    age14: boolean,
    deviceId: string,
    refCode: string,
    terms: boolean,
  ): Promise<PointsState> {
    const body: JsonMap = { age14, terms };
    const ref = refCodeOf(refCode);
    if (ref !== '') body['ref_code'] = ref;
    if (deviceId !== '') body['device_id'] = deviceId;
    return stateOfChange(await this._post('/api/points/join', body));
  }

  /** Starts phone verification; true when the server is in test mode. */
  async phoneStart(phone: string): Promise<boolean> {
    const answer = await this._post('/api/points/phone/start', { phone });
    if (!isJsonObject(answer.data)) throw ApiError.badAnswer(answer.status);
    return answer.data['test_mode'] === true;
  }

  async phoneVerify(phone: string, code: string): Promise<PointsState> {
    return stateOfChange(await this._post('/api/points/phone/verify', { phone, code }));
  }

  async redeem(catalog: string): Promise<RedeemResult> {
    return redeemResultOf(await this._post('/api/points/redeem', { catalog }));
  }

  async cancelRedemption(id: string): Promise<RedeemResult> {
    return redeemResultOf(await this._post('/api/points/redeem/cancel', { redemption: id }));
  }

  async ledger(): Promise<LedgerRow[]> {
    return this._w(async () =>
      (await this._list('points_ledger', await this._userFilter(), '-created')).map((r) =>
        LedgerRow.of(r),
      ),
    );
  }

  /** One page of `ledger` (page 1 first), for screens that show rows while the rest loads. */
  async ledgerPage(page: number): Promise<{ rows: LedgerRow[]; more: boolean }> {
    return this._w(async () => {
      const { items, more } = await this._listPage(
        'points_ledger',
        await this._userFilter(),
        '-created',
        page,
      );
      return { rows: items.map((r) => LedgerRow.of(r)), more };
    });
  }

  /**
   * The ledger rows made at `sinceMs` or later, newest first: pages of `perPage` are read until
   * one reaches back past that time.
   */
  async ledgerSince(sinceMs: number, perPage = 100): Promise<LedgerRow[]> {
    return this._w(async () => {
      const filter = await this._userFilter();
      const rows: LedgerRow[] = [];
      for (let page = 1; ; page++) {
        const { items, more } = await this._listPage(
          'points_ledger',
          filter,
          '-created',
          page,
          perPage,
        );
        const read = items.map((r) => LedgerRow.of(r));
        rows.push(...read.filter((r) => r.created.epochMs >= sinceMs));
        const last = read.at(-1);
        if (!more || !last || last.created.epochMs < sinceMs) return rows;
      }
    });
  }

  /** The newest `count` ledger rows, newest first. */
  async recentLedger(count: number): Promise<LedgerRow[]> {
    return this._w(async () => {
      const { items } = await this._listPage(
        'points_ledger',
        await this._userFilter(),
        '-created',
        1,
        count,
      );
      return items.map((r) => LedgerRow.of(r));
    });
  }

  async redemptions(): Promise<Redemption[]> {
    return this._w(async () =>
      (await this._list('points_redemptions', await this._userFilter(), '-created')).map((r) =>
        Redemption.of(r),
      ),
    );
  }

  /** One of the user's own gift requests, as it stands now. */
  async redemption(id: string): Promise<Redemption> {
    return this._w(async () =>
      redemptionOf(
        await this._send(`/api/collections/points_redemptions/records/${encodeURIComponent(id)}`, {
          method: 'GET',
        }),
      ),
    );
  }

  async catalog(): Promise<CatalogItem[]> {
    return this._w(async () =>
      (await this._list('points_catalog', 'active = true', 'points'))
        .map((r) => CatalogItem.of(r))
        .filter((c) => c.points >= 1 && c.points <= hardCapCeiling),
    );
  }

  async rules(): Promise<EarnRule[]> {
    return this._w(async () =>
      PbPointsApi._chooseRules(
        (await this._list('points_rules', 'active = true', 'key')).map((r) => EarnRule.of(r)),
        Date.now(),
      ),
    );
  }

  /** One version per key: the latest that has started by `nowMs`, in the order keys appear. */
  static _chooseRules(rules: readonly EarnRule[], nowMs: number): EarnRule[] {
    const chosen = new Map<string, { rule: EarnRule; start: number }>();
    for (const rule of rules) {
      const start = parseTime(rule.validFrom)?.epochMs ?? null;
      if (start !== null && start > nowMs) continue;
      const at = start ?? noStart;
      const prev = chosen.get(rule.key);
      if (!prev || at > prev.start) chosen.set(rule.key, { rule, start: at });
    }
    return [...chosen.values()].map((c) => c.rule);
  }

  async reasons(): Promise<ReasonItem[]> {
    return this._w(async () => {
      const answer = await this._send('/api/points/reasons', { method: 'GET' });
      const items = isJsonObject(answer.data) ? answer.data['items'] : null;
      if (!Array.isArray(items)) throw ApiError.badAnswer(answer.status);
      return items.filter(isJsonObject).map((m) => ReasonItem.of(m));
    });
  }

  async draw(): Promise<DrawInfo> {
    return this._w(async () => drawOf(await this._send('/api/points/draw', { method: 'GET' })));
  }

  /**
   * Deletes the signed-in user's account, then signs out; on failure nothing changes. Only the
   * server's "no content" counts as done. A delete that got no answer is sent again: finding the
   * account gone then (not found, or its sign-in no longer accepted) means the first one did it.
   */
  async deleteAccount(opts: { afterLost?: boolean } = {}): Promise<void> {
    const path = `/api/collections/users/records/${encodeURIComponent(this.userId)}`;
    let lost = opts.afterLost ?? false;
    for (let attempt = 0; ; attempt++) {
      try {
        const answer = await this._send(path, { method: 'DELETE' }, this.changeTimeout);
        if (answer.status !== 204) throw ApiError.badAnswer(answer.status);
        break;
      } catch (e) {
        const err = errorOf(e);
        if (lost && (err.status === 404 || err.status === 401)) break;
        const unanswered = err.status === 0 && err.reason === 'network';
        if (!unanswered && !(e instanceof PauseAsked)) throw err;
        if (attempt >= this.retries) throw unanswered ? new LostAnswer(path, {}) : err;
        lost ||= unanswered;
        await this._delay(e instanceof PauseAsked ? e.ms : this.backoff * (attempt + 1));
      }
    }
    this.signOut();
  }

  private async _authWithPassword(email: string, password: string): Promise<void> {
    await (await this.client()).collection('users').authWithPassword(email, password);
    // An answer without a usable token or user signs nobody in: that is a failed sign-in, and
    // whatever part of it the SDK stored must go.
    if (!this.signedIn) {
      this.signOut();
      throw ApiError.badAnswer(200);
    }
  }

  // The SDK's escaping gives `user = "ID"` for every real record id.
  private async _userFilter(): Promise<string> {
    return (await this.client()).filter('user = {:user}', { user: this.userId });
  }

  /**
   * Reads a collection whole, 500 records a page, until a page holds a number of records other
   * than the page size the server reports (or none at all, which also ends a server that
   * reports a page size of 0).
   */
  private async _list(collection: string, filter: string, sort: string): Promise<unknown[]> {
    const out: unknown[] = [];
    for (let page = 1; ; page++) {
      const { items, more } = await this._listPage(collection, filter, sort, page);
      out.push(...items);
      if (!more) return out;
    }
  }

  /** One page of a collection read, and whether another page may follow. */
  private async _listPage(
    collection: string,
    filter: string,
    sort: string,
    page: number,
    perPage = pageSize,
  ): Promise<{ items: unknown[]; more: boolean }> {
    const answer = await this._send(`/api/collections/${collection}/records`, {
      method: 'GET',
      query: { page, perPage, filter, sort, skipTotal: true },
    });
    const res = answer.data;
    const items: unknown = isJsonObject(res) ? res['items'] : undefined;
    if (!isJsonObject(res) || !Array.isArray(items)) throw ApiError.badAnswer(answer.status);
    return { items, more: items.length !== 0 && items.length === res['perPage'] };
  }
}
