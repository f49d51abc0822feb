/*
 * Checks the input rules in two ways. The tables run pure functions on typed text and compare each
 * result with the value written beside it, so they need no server. The last block starts one test
 * server, sends it numbers and passwords, and compares its verdict with the local check's, so a
 * rule that changes on one side alone fails for the inputs it affects. That block only asks
 * whether the two agree; the tables pin what the answer should be.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PASSWORD_MIN_LENGTH,
  filterCodeInput,
  filterPhoneInput,
  filterRefCodeInput,
  isEmailAddress,
  isLongEnoughPassword,
  isMobileNumber,
  phoneDigits,
  refCodeOf,
  refusalField,
  serverAddress,
  type RefusalField,
} from '@/data/inputChecks';
import { freshServer, refusal, type Fresh, type Member } from '../../server/test/helpers.ts';

describe('serverAddress', () => {
  // A blank text gives "" (no address given), while null means a refusal, so the two must stay
  // apart. The empty "?" and "#" cases need the check on the typed text: a parsed URL reports an
  // empty query or fragment the same way as none.
  it.each([
    { name: 'blank', text: '  ', kept: '' },
    {
      name: 'an http address with a port',
      text: 'http://10.0.2.2:8090',
      kept: 'http://10.0.2.2:8090',
    },
    {
      name: 'blanks, trailing slashes and the API path',
      text: ' https://points.example/api// ',
      kept: 'https://points.example',
    },
    {
      name: 'the API path under a prefix',
      text: 'http://10.0.2.2/pb/API',
      kept: 'http://10.0.2.2/pb',
    },
    {
      name: 'a path that only ends like it',
      text: 'https://x.example/rapi',
      kept: 'https://x.example/rapi',
    },
    { name: 'no scheme, loopback', text: '127.0.0.1:8391', kept: 'http://127.0.0.1:8391' },
    { name: 'no scheme, loopback at 443', text: '127.0.0.9:443/api', kept: 'http://127.0.0.9:443' },
    { name: 'no scheme, localhost', text: 'LocalHost:8090/', kept: 'http://localhost:8090' },
    { name: 'no scheme, IPv6 loopback', text: '[::1]:8090', kept: 'http://[::1]:8090' },
    { name: 'no scheme, 10.x', text: '10.0.2.2:8090', kept: 'http://10.0.2.2:8090' },
    { name: 'no scheme, 172.16.x', text: '172.16.0.5', kept: 'http://172.16.0.5' },
    { name: 'no scheme, 172.31.x', text: '172.31.255.1', kept: 'http://172.31.255.1' },
    { name: 'no scheme, 172.32.x is public', text: '172.32.0.1', kept: 'https://172.32.0.1' },
    { name: 'no scheme, 192.168.x', text: '192.168.1.20:8090', kept: 'http://192.168.1.20:8090' },
    {
      name: 'no scheme, a public name',
      text: 'points.example/api',
      kept: 'https://points.example',
    },
    {
      name: 'no scheme, a name that only starts like loopback',
      text: '127.0.0.1.example',
      kept: 'https://127.0.0.1.example',
    },
    { name: 'an empty query', text: 'http://10.0.2.2:8090?', kept: null },
    { name: 'an empty query after a path', text: 'http://10.0.2.2:8090/api?', kept: null },
    { name: 'a query', text: 'http://10.0.2.2:8090/?a=1', kept: null },
    { name: 'an empty fragment', text: 'http://10.0.2.2:8090#', kept: null },
    { name: 'a fragment', text: 'http://10.0.2.2:8090/#top', kept: null },
    { name: 'a user name', text: 'http://me@10.0.2.2:8090', kept: null },
    { name: 'a user name and password', text: 'http://me:pw@10.0.2.2:8090', kept: null },
    { name: 'a user name without a scheme', text: 'me:pw@127.0.0.1', kept: null },
    { name: 'another scheme', text: 'ftp://10.0.2.2', kept: null },
    { name: 'no host', text: 'file:///tmp/x', kept: null },
    { name: 'a script', text: 'javascript:alert(1)', kept: null },
    { name: 'no address at all', text: 'not a url', kept: null },
  ])('$name → $kept', ({ text, kept }) => {
    expect(serverAddress(text)).toBe(kept);
  });
});

describe('isEmailAddress', () => {
  it.each([
    { text: 'me@example.com', ok: true },
    { text: 'first.last+tag@mail.example.co.kr', ok: true },
    { text: 'me@localhost', ok: false },
    { text: 'me@@example.com', ok: false },
    { text: 'me @example.com', ok: false },
    { text: '@example.com', ok: false },
    { text: 'me@example.', ok: false },
    { text: `${'a'.repeat(243)}@example.com`, ok: false },
    { text: `${'a'.repeat(242)}@example.com`, ok: true },
  ])('$text → $ok', ({ text, ok }) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});

describe('input filters and the local number check', () => {
  // The field keeps hyphens and the sent number does not. Full-width digits are dropped by both,
  // since only ASCII 0-9 count; "+82 10.1234" loses its plus, blank and dot but keeps the country
  // code.
  it.each([
    { typed: '010-1234-5678', phone: '010-1234-5678', digits: '01012345678' },
    { typed: '010 1234 5678', phone: '01012345678', digits: '01012345678' },
    { typed: '+82 10.1234', phone: '82101234', digits: '82101234' },
    { typed: '０１０', phone: '', digits: '' },
    { typed: 'abc', phone: '', digits: '' },
  ])('number "$typed" → field "$phone", sent "$digits"', ({ typed, phone, digits }) => {
    expect(filterPhoneInput(typed)).toBe(phone);
    expect(phoneDigits(typed)).toBe(digits);
  });

  // Other characters go before the cut to six, so the blanks around " 731846 " cost no digits.
  it.each([
    ['12a34', '1234'],
    ['1234567', '123456'],
    [' 731846 ', '731846'],
  ])('code "%s" → "%s"', (typed, want) => {
    expect(filterCodeInput(typed)).toBe(want);
  });

  // After the leading "01" come eight or nine digits. "02123456789" has a fitting length of 11 but
  // the wrong start; "010123456" starts right but has only 9 digits.
  it.each([
    ['01012345678', true],
    ['0101234567', true],
    ['021234567', false],
    ['02123456789', false],
    ['010123456789', false],
    ['010123456', false],
    ['', false],
  ])('%s is a mobile number: %s', (digits, want) => {
    expect(isMobileNumber(digits)).toBe(want);
  });
});

describe('password length and the friend code form', () => {
  // Blanks count as characters: a password is measured as typed, without trimming.
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    ['', false],
  ])('%j is long enough: %s', (password, want) => {
    expect(isLongEnoughPassword(password)).toBe(want);
  });

  it.each([
    [' ab12cd34 ', 'AB12CD34'],
    ['AB12CD34', 'AB12CD34'],
    ['\tab12\n', 'AB12'],
    ['   ', ''],
  ])('friend code %j is sent as %j', (typed, want) => {
    expect(refCodeOf(typed)).toBe(want);
  });

  // Trimming comes before the cut to eight. Cut first, "  prlnafff " would keep its two leading
  // blanks and end as "PRLNAF". A blank inside the code stays.
  it.each([
    ['  prlnafff ', 'PRLNAFFF'],
    ['\tab12cd34ef\n', 'AB12CD34'],
    ['ab12', 'AB12'],
    ['ab 12', 'AB 12'],
  ])('friend code field takes %j as %j', (typed, want) => {
    expect(filterRefCodeInput(typed)).toBe(want);
  });
});

describe('refusalField', () => {
  // With every field on offer, a null in the table below means that the reason belongs to no
  // field, not that the form lacks it.
  const every: readonly RefusalField[] = [
    'email',
    'password',
    'invite',
    'refCode',
    'phone',
    'phoneCode',
  ];
  // "invite_something_new" is in no list and is matched by its prefix alone, while "app_unknown"
  // shows that "app_" is not such a prefix. "constructor" is a name plain objects inherit, and it
  // must not be taken for a known reason.
  it.each([
    ['invite_required', 'invite'],
    ['invite_invalid', 'invite'],
    ['invite_used', 'invite'],
    ['invite_expired', 'invite'],
    ['invite_something_new', 'invite'],
    ['app_mismatch', 'invite'],
    ['app_unknown', null],
    ['email_taken', 'email'],
    ['auth_failed', 'password'],
    ['ref_code_invalid', 'refCode'],
    ['ref_self', 'refCode'],
    ['phone_invalid', 'phone'],
    ['phone_used', 'phone'],
    ['phone_rate', 'phone'],
    ['sms_not_available', 'phone'],
    ['phone_code_wrong', 'phoneCode'],
    ['network', null],
    ['constructor', null],
  ])('%s → %s', (reason, want) => {
    expect(refusalField(reason, every)).toBe(want);
  });

  it('names only a field the form has', () => {
    expect(refusalField('ref_self', ['phone', 'phoneCode'])).toBeNull();
    expect(refusalField('ref_self', ['refCode'])).toBe('refCode');
    expect(refusalField('phone_used', ['email', 'password', 'invite', 'refCode'])).toBeNull();
  });
});

// The app checks before sending what the server refuses anyway: the two must draw the line at
// the same place, or the app either sends what cannot pass or holds back what would.
describe('the checks draw the line where the test server does', () => {
  let srv: Fresh;
  let m: Member;
  // One server and one member serve all the cases below, so the number cases add up on the same
  // member.
  beforeAll(async () => {
    srv = await freshServer();
    m = await srv.member();
  });
  afterAll(() => srv.close());

  // Fewer accepted numbers than a day's starts, so that each is answered on its own merits.
  it.each(['01012345678', '0191234567', '010123456789', '021234567', '1012345678', '010-1234567'])(
    'number %s',
    async (phone) => {
      // A fulfilled refusal gives its message and a rejected one counts as "accepted", so both
      // outcomes end as a string to compare.
      const reason = await refusal(m.post('phone/start', { phone })).then(
        (r) => r.message,
        () => 'accepted',
      );
      // Only "phone_invalid" is a verdict on the number's form. A refusal for another reason still
      // means that the number passed that check, so it counts as valid here.
      expect(reason !== 'phone_invalid').toBe(isMobileNumber(phone));
    },
  );

  it.each([PASSWORD_MIN_LENGTH - 1, PASSWORD_MIN_LENGTH])(
    'a password of %i characters',
    async (length) => {
      const password = 'p'.repeat(length);
      // The length in the address keeps the two accounts apart. Any failed creation reads as
      // false, so the other fields must be acceptable for the longer password to show that its
      // length passes.
      const made = await srv
        .client()
        .collection('users')
        .create({
          email: `len${length}@example.com`,
          password,
          passwordConfirm: password,
          app: 'points',
        })
        .then(
          () => true,
          () => false,
        );
      expect(made).toBe(isLongEnoughPassword(password));
    },
  );
});
