import type { ClientResponseError } from 'pocketbase';
import { _m, _s, isJsonObject } from './models';

/** Reason codes the server names in the "message" of its refusals. */
const serverReasons = [
  'idem_required',
  'login_required',
  'not_joined',
  'already_joined',
  'age_required',
  'terms_required',
  'ref_code_invalid',
  'ref_self',
  'already_today',
  'cap_day',
  'cap_month',
  'cap_life',
  'over_hard_cap',
  'prepaid_stop',
  'liability_brake',
  'frozen',
  'phone_invalid',
  'phone_used',
  'phone_code_wrong',
  'phone_rate',
  'sms_not_available',
  'phone_required',
  'catalog_invalid',
  'below_min',
  'over_balance',
  'over_item_max',
  'redeem_freq_week',
  'redeem_freq_month',
  'redeem_month_points',
  'redeem_rate',
  'not_cancellable',
  'not_found',
  'budget_waitlisted',
  'budget_3m_stop',
  'bad_state',
  'order_id_required',
  'test_mode_off',
  'ref_not_yet',
  'ref_review',
  'ref_void_unused',
  'ref_device_same',
  'ref_inviter_cap_month',
  'ref_inviter_cap_life',
  'ref_inviter_frozen',
  'rate_limited',
] as const;

/** Codes of the sign-up and app checks, added to the server's list later. */
const accountReasons = [
  'invite_required',
  'invite_invalid',
  'invite_used',
  'invite_expired',
  'app_required',
  'app_unknown',
  'app_mismatch',
  'filter_not_allowed',
] as const;

export const knownReasons: readonly string[] = Object.freeze([...serverReasons, ...accountReasons]);

/** Codes the client makes itself from the status or the kind of failure. */
export const clientReasons = Object.freeze([
  'network',
  'answer_lost',
  'bad_answer',
  'busy',
  'server_error',
  'email_taken',
  'auth_failed',
  'forbidden',
  'bad_request',
] as const);

/**
 * Every code that has a message of its own; "bad_request" and "filter_not_allowed" share the
 * general one.
 */
export type ReasonCode = Exclude<
  (typeof serverReasons)[number] | (typeof accountReasons)[number] | (typeof clientReasons)[number],
  'bad_request' | 'filter_not_allowed'
>;

const known = new Set(knownReasons);

// Longest first, so that "ref_inviter_cap_month" wins over the "cap_month" inside it. A code
// may follow a digit but not be followed by one ("budget_3m_stop" vs "cap_day2").
const tokenSearch = [...knownReasons]
  .sort((a, b) => b.length - a.length)
  .map((code) => ({ code, re: new RegExp(`(?<![a-z_])${code}(?![a-z0-9_])`) }));

/** A request that got no whole answer in time; like a dropped connection it is no answer. */
export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no whole answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** A 503 whose Retry-After names a pause: the same request may go again after `ms`. */
export class PauseAsked extends Error {
  constructor(
    readonly error: ApiError,
    readonly ms: number,
  ) {
    super(`paused for ${ms} ms`);
    this.name = 'PauseAsked';
  }
}

export class ApiError extends Error {
  constructor(
    readonly reason: string,
    readonly status: number = 0,
  ) {
    super(reason);
    this.name = 'ApiError';
  }

  /** The answer arrived but is not one the operation can read: nothing it claims counts. */
  static badAnswer(status: number): ApiError {
    return new ApiError('bad_answer', status);
  }

  override toString(): string {
    return this.status !== 0
      ? `ApiError(${this.reason}, ${this.status})`
      : `ApiError(${this.reason})`;
  }

  /** The known reason code a message names, or null. */
  static reasonOf(text: unknown): string | null {
    const norm = _s(text)
      .trim()
      .toLowerCase()
      .replace(/[.\s]+$/, '');
    if (norm === '') return null;
    if (known.has(norm)) return norm;
    for (const { code, re } of tokenSearch) {
      if (re.test(norm)) return code;
    }
    return null;
  }
}

/** Nothing at `address` answers as the server does: the address, not the connection, is wrong. */
export class NoServerError extends ApiError {
  constructor(readonly address: string) {
    super('no_server', 0);
    this.name = 'NoServerError';
  }
}

// A 503 is the server's own pause ("busy") unless its message names another code; a text
// verification that is off says so by name.
const byStatus: Readonly<Record<number, string>> = {
  401: 'login_required',
  403: 'forbidden',
  404: 'not_found',
  429: 'rate_limited',
  503: 'busy',
};

/**
 * A failure the SDK reports. Told by its shape, not its class: the SDK's code loads with the
 * first request, and this module must not wait for it.
 */
export function isClientResponseError(e: unknown): e is ClientResponseError {
  return (
    e instanceof Error &&
    e.name.startsWith('ClientResponseError') &&
    'status' in e &&
    'response' in e &&
    'isAbort' in e
  );
}

/** Any failure as the one error of the backend client. */
export function errorOf(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (e instanceof RequestTimeout) return new ApiError('network', 0);
  if (e instanceof PauseAsked) return e.error;
  if (!isClientResponseError(e)) return new ApiError('network', 0);
  const status = typeof e.status === 'number' && Number.isInteger(e.status) ? e.status : 0;
  const body = _m(e.response);
  const message = _s(body['message']);
  const code = ApiError.reasonOf(message);
  if (code !== null) return new ApiError(code, status);
  if (status === 0) return new ApiError('network', 0);
  if (status === 400) {
    const data = body['data'];
    if (isJsonObject(data) && Object.prototype.hasOwnProperty.call(data, 'email')) {
      return new ApiError('email_taken', 400);
    }
    if (message.toLowerCase().includes('authenticate')) return new ApiError('auth_failed', 400);
  }
  const named = Object.prototype.hasOwnProperty.call(byStatus, status)
    ? byStatus[status]
    : undefined;
  if (named === undefined && status >= 500) return new ApiError('server_error', status);
  return new ApiError(named ?? 'bad_request', status);
}
