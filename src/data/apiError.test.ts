/*
 * Pins how a failure turns into the one `ApiError` the client works with. The tables for
 * `reasonOf` check which code a text names; those for `errorOf`, which calls it first, check what
 * the status and body decide when no code is named. Failures are built with the SDK's real error
 * class, because `errorOf` recognises them by name and fields, and a change of that shape in the
 * SDK would show here.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { ApiError, errorOf, knownReasons } from './apiError';

/**
 * `extra` is spread last, so a case can add fields such as `isAbort`.
 */
const clientError = (status: number, response: unknown, extra: Record<string, unknown> = {}) =>
  new ClientResponseError({ status, response, ...extra });

describe('knownReasons', () => {
  it('are each found as themselves, alone or named inside a message', () => {
    // Runs over the exported list, so a newly added code is covered at once. The bare code is
    // found by the set lookup; the two sentences go through the patterns, where a longer code
    // tried earlier could win by mistake.
    for (const code of knownReasons) {
      expect(ApiError.reasonOf(code), code).toBe(code);
      expect(ApiError.reasonOf(`Refused: ${code}.`), code).toBe(code);
      expect(ApiError.reasonOf(`Refused (${code})`), code).toBe(code);
    }
  });
});

describe('ApiError', () => {
  // Status 0 means there was no HTTP answer, so the text leaves the number out.
  it.each([
    ['network', 0, 'ApiError(network)'],
    ['bad_request', 500, 'ApiError(bad_request, 500)'],
  ])('%s/%i prints as %s', (reason, status, text) => {
    const e = new ApiError(reason, status);
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
    expect(e).toBeInstanceOf(Error);
  });
});

describe('ApiError.reasonOf', () => {
  // The text is trimmed, lowercased and stripped of trailing dots and spaces before the lookup: "
  // CAP_DAY. " becomes "cap_day", and " ... " becomes empty and gives null. Inside a longer text a
  // code may not touch a letter or "_" on either side, nor a digit after it, so "9cap_day" matches
  // while "cap_day9" and "cap_days" do not.
  it.each([
    ['exact code', 'cap_day', 'cap_day'],
    ['capitals, trailing dot and spaces', '  CAP_DAY. ', 'cap_day'],
    ['trailing run of dots and spaces', 'frozen . .. \n', 'frozen'],
    ['code in parentheses at the end', 'Daily limit reached (cap_day).', 'cap_day'],
    ['code after a colon', 'error: over_balance', 'over_balance'],
    ['glued to a word by "_"', 'x_cap_day', null],
    ['glued to a following letter', 'cap_days', null],
    ['digit before is allowed', '9cap_day', 'cap_day'],
    ['digit after is not', 'cap_day9', null],
    ['longest code wins', 'ref_inviter_cap_month and more', 'ref_inviter_cap_month'],
    ['a code with a digit inside', 'stop: budget_3m_stop', 'budget_3m_stop'],
    ['second list', 'Invite expired (invite_expired)', 'invite_expired'],
    ['empty', '', null],
    ['only dots and spaces', ' ... ', null],
    ['no code', 'Something went wrong.', null],
    ['client-only code is not known', 'network', null],
    ['non-text uses its text form', 404, null],
  ])('%s', (_name, text, want) => {
    expect(ApiError.reasonOf(text)).toBe(want);
  });
});

describe('errorOf', () => {
  // The cases follow the order of the checks: a code in the message, then status 0, then the two
  // special 400s, then the status table, then 500 and up, and "bad_request" for the rest. So a 503
  // saying "phone_rate" keeps that code, a bare 503 is "busy" and a 502 "server_error". What is
  // not an SDK error becomes "network" with status 0, even a plain object with the right fields.
  it.each([
    ['a known code in the message', clientError(409, { message: 'cap_day' }), 'cap_day', 409],
    [
      'the code wins over the status rule',
      clientError(503, { message: 'phone_rate' }),
      'phone_rate',
      503,
    ],
    ['no answer', clientError(0, {}), 'network', 0],
    ['aborted', clientError(0, {}, { isAbort: true }), 'network', 0],
    [
      'field errors for "email"',
      clientError(400, { message: '', data: { email: { code: 'validation_not_unique' } } }),
      'email_taken',
      400,
    ],
    [
      '"authenticate" in any case',
      clientError(400, { message: 'Failed to AUTHENTICATE.', data: {} }),
      'auth_failed',
      400,
    ],
    [
      '400 with neither',
      clientError(400, { message: 'Bad', data: { name: {} } }),
      'bad_request',
      400,
    ],
    ['"data" as a list', clientError(400, { data: ['email'] }), 'bad_request', 400],
    ['401', clientError(401, {}), 'login_required', 401],
    ['403', clientError(403, {}), 'forbidden', 403],
    ['404', clientError(404, { message: 'Missing.' }), 'not_found', 404],
    ['429', clientError(429, {}), 'rate_limited', 429],
    ['503', clientError(503, {}), 'busy', 503],
    ['503 busy', clientError(503, { message: 'busy' }), 'busy', 503],
    [
      '503 naming the code',
      clientError(503, { message: 'sms_not_available' }),
      'sms_not_available',
      503,
    ],
    ['500', clientError(500, { message: 'Internal' }), 'server_error', 500],
    ['502 page', clientError(502, {}), 'server_error', 502],
    ['409 without a code', clientError(409, {}), 'bad_request', 409],
    ['message that is a number', clientError(418, { message: 42 }), 'bad_request', 418],
    ['message that is an object', clientError(409, { message: { x: 'cap_day' } }), 'cap_day', 409],
    ['body that is not an object', clientError(400, 'cap_day'), 'bad_request', 400],
    ['a TypeError', new TypeError('x'), 'network', 0],
    ['a thrown string', 'boom', 'network', 0],
    ['null', null, 'network', 0],
    ['a look-alike plain object', { status: 409, response: { message: 'cap_day' } }, 'network', 0],
  ])('%s', (_name, failure, reason, status) => {
    const e = errorOf(failure);
    expect(e).toBeInstanceOf(ApiError);
    expect([e.reason, e.status]).toEqual([reason, status]);
  });

  it('passes an ApiError through unchanged', () => {
    const e = new ApiError('cap_month', 409);
    // Checks identity, not equality. Without the early return an `ApiError` would fail the SDK
    // shape test and come out as "network", losing its reason and status.
    expect(errorOf(e)).toBe(e);
  });
});
