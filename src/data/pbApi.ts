import type PocketBase from 'pocketbase';
import { ApiError, errorOf, isClientResponseError } from './apiError';
import type { PointsAuthStore } from './authStore';
import {
  AttendResult,
  CatalogItem,
  DrawInfo,
  EarnRule,
  LedgerRow,
  PointsState,
  ReasonItem,
  Redemption,
  _m,
  _s,
  hardCapCeiling,
  isJsonObject,
  parseTime,
  stateOfAnswer,
  type JsonMap,
} from './models';
import { secureRandomText } from '@/platform/secureRandom';

/** A fresh idempotency key: "a" and 23 characters drawn uniformly from [a-z0-9]. */
export function newIdem(): string {
  return 'a' + secureRandomText(23);
}

export interface RedeemResult {
  readonly redemption: Redemption;
  readonly state: PointsState;
}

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

/** A request that got no whole answer in time; like a dropped connection it is no answer. */
export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no whole answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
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
   * How long one request may take, answer body included, before it counts as unanswered. The
   * answers are small JSON (the largest a page of 500 records), so 15 s leaves a slow phone
   * network ample room, while a POST that stalls three times still ends as "network" within
   * a minute instead of keeping its button busy for ever.
   */
  timeout = 15_000;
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
        m.makeClient(this.baseUrl, this.authStore, wholeAnswerFetch(() => this.timeout)),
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
      await pb.collection('users').create(body);
      await this._authWithPassword(email, password);
    });
  }

  async me(): Promise<PointsState> {
    return this._w(async () => {
      const pb = await this.client();
      const answer = _m(await pb.send('/api/points/me', { method: 'GET' }));
      const state = answer['state'];
      return PointsState.of(isJsonObject(state) ? state : answer);
    });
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
   * answer is repeated with the same key, so the server can recognise it; an answer, whatever
   * its status, is never repeated.
   */
  async _post(path: string, body: Readonly<JsonMap> = {}): Promise<JsonMap> {
    const idem = newIdem();
    let attempt = 0;
    for (;;) {
      try {
        const pb = await this.client();
        const answer: unknown = await pb.send(path, {
          method: 'POST',
          body: { ...body, idem },
        });
        return _m(answer);
      } catch (e) {
        const repeatable = isClientResponseError(e) && e.status === 0 && !e.isAbort;
        if (!repeatable || attempt >= this.retries) throw errorOf(e);
        attempt += 1;
        await this._delay(this.backoff * attempt);
      }
    }
  }

  private static _state(answer: JsonMap): PointsState {
    return stateOfAnswer(answer);
  }

  async attend(): Promise<AttendResult> {
    return AttendResult.of(await this._post('/api/points/attend'));
  }

  async join(
    age14: boolean,
    deviceId: string,
    refCode: string,
    terms: boolean,
  ): Promise<PointsState> {
    const body: JsonMap = { age14, terms };
    const ref = refCode.trim().toUpperCase();
    if (ref !== '') body['ref_code'] = ref;
    if (deviceId !== '') body['device_id'] = deviceId;
    return PbPointsApi._state(await this._post('/api/points/join', body));
  }

  /** Starts phone verification; true when the server is in test mode. */
  async phoneStart(phone: string): Promise<boolean> {
    const answer = await this._post('/api/points/phone/start', { phone });
    return answer['test_mode'] === true;
  }

  async phoneVerify(phone: string, code: string): Promise<PointsState> {
    return PbPointsApi._state(await this._post('/api/points/phone/verify', { phone, code }));
  }

  async redeem(catalog: string): Promise<RedeemResult> {
    return PbPointsApi._redeemResult(await this._post('/api/points/redeem', { catalog }));
  }

  async cancelRedemption(id: string): Promise<RedeemResult> {
    return PbPointsApi._redeemResult(
      await this._post('/api/points/redeem/cancel', { redemption: id }),
    );
  }

  private static _redeemResult(answer: JsonMap): RedeemResult {
    const raw = Object.prototype.hasOwnProperty.call(answer, 'redemption')
      ? answer['redemption']
      : null;
    // A gift request the app cannot read must not be shown as if it had succeeded.
    if (raw !== null && raw !== undefined && !isJsonObject(raw)) {
      throw new TypeError('gift request answer: "redemption" is not an object');
    }
    return { redemption: Redemption.of(raw ?? {}), state: PbPointsApi._state(answer) };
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
    return this._w(async () => {
      const pb = await this.client();
      return Redemption.of(await pb.collection('points_redemptions').getOne<unknown>(id));
    });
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
      const pb = await this.client();
      const answer: unknown = await pb.send('/api/points/reasons', { method: 'GET' });
      const items = isJsonObject(answer) ? answer['items'] : null;
      if (!Array.isArray(items)) return [];
      return items.filter(isJsonObject).map((m) => ReasonItem.of(m));
    });
  }

  async draw(): Promise<DrawInfo> {
    return this._w(async () =>
      DrawInfo.of(_m(await (await this.client()).send('/api/points/draw', { method: 'GET' }))),
    );
  }

  /** Deletes the signed-in user's account, then signs out; on failure nothing changes. */
  async deleteAccount(): Promise<void> {
    await this._w(async () => (await this.client()).collection('users').delete(this.userId));
    // The SDK clears the store itself when the deleted record is the signed-in one.
    if (this.authStore.token !== '' || this.authStore.record !== null) this.signOut();
  }

  private async _authWithPassword(email: string, password: string): Promise<void> {
    await (await this.client()).collection('users').authWithPassword(email, password);
    // An answer without a usable token or user signs nobody in: that is a failed sign-in, and
    // whatever part of it the SDK stored must go.
    if (!this.signedIn) {
      this.signOut();
      throw new ApiError('bad_request', 200);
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
    const pb = await this.client();
    const res = await pb
      .collection(collection)
      .getList<unknown>(page, perPage, { filter, sort, skipTotal: true });
    const items: unknown = res.items;
    if (!Array.isArray(items)) return { items: [], more: false };
    return { items, more: items.length !== 0 && items.length === res.perPage };
  }
}
