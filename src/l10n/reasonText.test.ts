/*
 * Checks that reason codes and caught failures become the right sentence in Korean and English.
 * One hand-written table drives the exact wording tests and is also compared with the code lists
 * of the error module, so a code added there needs a row here. The remaining cases cover input
 * that must end in the general message, and failures that errText has to turn into a code before
 * reasonText can look it up.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, clientReasons, knownReasons } from '@/data/apiError';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { errText, reasonText } from '@/l10n/reasonText';

/**
 * Both sets go through the same cases, so a sentence that is wrong in one language fails even when
 * the other is right.
 */
const ko = AppLocalizationsKo;
const en = AppLocalizationsEn;
const fallbackKo = '처리하지 못했어요. 잠시 뒤 다시 해 주세요.';
const fallbackEn = "We couldn't do that. Please try again later.";

// Every reason the client can report, with what the user reads in each language.
const messages: readonly (readonly [code: string, ko: string, en: string])[] = [
  [
    'idem_required',
    '요청이 올바르지 않아요. 다시 해 주세요.',
    'The request was invalid. Please try again.',
  ],
  ['login_required', '다시 로그인해 주세요.', 'Please sign in again.'],
  ['not_joined', '먼저 Sarvo 포인트를 시작해 주세요.', 'Please start Sarvo Points first.'],
  ['already_joined', '이미 Sarvo 포인트를 쓰고 있어요.', 'You already use Sarvo Points.'],
  ['age_required', '만 14세 이상인지 확인해 주세요.', 'Please confirm you are 14 or older.'],
  [
    'terms_required',
    '약관과 개인정보 처리방침에 동의해 주세요.',
    'Please agree to the terms and the privacy policy.',
  ],
  [
    'ref_code_invalid',
    '친구 코드를 찾지 못했어요. 코드를 확인하거나 비워 두세요.',
    "We couldn't find that friend's code. Check it or leave it empty.",
  ],
  ['ref_self', '내 코드는 넣을 수 없어요.', "You can't enter your own code."],
  ['already_today', '오늘은 이미 출석했어요.', "You've already checked in today."],
  ['cap_day', '오늘 받을 수 있는 포인트를 다 받았어요.', "You've reached today's points limit."],
  [
    'cap_month',
    '이번 달 받을 수 있는 포인트를 다 받았어요.',
    "You've reached this month's points limit.",
  ],
  [
    'cap_life',
    '시범 기간에 받을 수 있는 포인트를 다 받았어요.',
    "You've reached the beta points limit.",
  ],
  ['over_hard_cap', '한 번에 49,990P를 넘을 수 없어요.', "A single item can't exceed 49,990P."],
  ['prepaid_stop', '지금은 포인트 적립을 잠시 멈췄어요.', 'Earning points is paused for now.'],
  [
    'liability_brake',
    '지금은 확정이 밀려 있어요. 차례가 되면 드려요.',
    "Confirmations are queued for now. You'll get them in turn.",
  ],
  ['frozen', '이 계정은 확인 중이라 잠시 멈췄어요.', 'This account is paused while we check it.'],
  ['phone_invalid', '휴대폰 번호를 확인해 주세요.', 'Please check the phone number.'],
  [
    'phone_used',
    '이 번호로는 이미 다른 계정이 있어요.',
    'This number is already used by another account.',
  ],
  ['phone_code_wrong', '확인 코드가 맞지 않아요.', "The code doesn't match."],
  [
    'phone_rate',
    '오늘은 더 시도할 수 없어요. 내일 다시 해 주세요.',
    "You can't try again today. Please try tomorrow.",
  ],
  [
    'sms_not_available',
    '지금은 문자 확인을 쓸 수 없어요.',
    'Text verification is not available right now.',
  ],
  ['phone_required', '먼저 휴대폰 번호를 확인해 주세요.', 'Please verify your phone number first.'],
  ['catalog_invalid', '지금은 고를 수 없는 상품이에요.', "This gift isn't available right now."],
  [
    'below_min',
    '교환할 수 있는 가장 적은 포인트보다 적어요.',
    "That's below the minimum for a gift.",
  ],
  ['over_balance', '포인트가 모자라요.', "You don't have enough points."],
  [
    'over_item_max',
    '한 번에 바꿀 수 있는 상품 값을 넘었어요.',
    'This is above the maximum for one gift.',
  ],
  [
    'redeem_freq_week',
    '교환은 7일에 한 번 할 수 있어요.',
    'You can request a gift once every 7 days.',
  ],
  [
    'redeem_freq_month',
    '교환은 한 달에 두 번까지 할 수 있어요.',
    'You can request up to two gifts a month.',
  ],
  [
    'redeem_month_points',
    '이번 달 바꿀 수 있는 포인트를 다 썼어요.',
    "You've used this month's gift allowance.",
  ],
  [
    'redeem_rate',
    '오늘은 교환 신청을 더 할 수 없어요.',
    "You can't make more gift requests today.",
  ],
  ['not_cancellable', '이제는 취소할 수 없어요.', "This can't be cancelled any more."],
  ['not_found', '찾지 못했어요.', "We couldn't find it."],
  [
    'budget_waitlisted',
    '이번 달 준비한 상품이 다 나갔어요. 다음 달 1일부터 차례로 보내 드려요.',
    "This month's gifts have run out. We'll send yours in order from the 1st of next month.",
  ],
  [
    'budget_3m_stop',
    '지금은 교환을 잠시 멈췄어요. 다시 열면 앱에서 알려 드려요.',
    "Gifts are paused for now. We'll let you know in the app when they reopen.",
  ],
  ['bad_state', '지금 상태에서는 할 수 없어요.', "That can't be done right now."],
  ['order_id_required', '주문 번호가 필요해요.', 'An order number is required.'],
  ['test_mode_off', '시험 모드가 아니에요.', 'Test mode is off.'],
  [
    'ref_not_yet',
    '친구가 아직 5일을 채우지 않았어요.',
    "Your friend hasn't used the app on 5 days yet.",
  ],
  [
    'ref_review',
    '확인하고 있어요. 며칠 걸릴 수 있어요.',
    "We're checking this. It may take a few days.",
  ],
  [
    'ref_void_unused',
    '기간 안에 5일을 채우지 못해 이번 초대는 끝났어요.',
    'The 5 days were not reached in time, so this invite has ended.',
  ],
  [
    'ref_device_same',
    '이번 초대는 조건에 맞지 않아 셀 수 없어요.',
    "This invite doesn't meet the conditions, so it can't be counted.",
  ],
  [
    'ref_inviter_cap_month',
    '이번 달 초대 혜택은 다 받았어요. 다음 달에 다시 받을 수 있어요.',
    "You've reached this month's invite limit. It resets next month.",
  ],
  [
    'ref_inviter_cap_life',
    '시범 기간 초대 혜택은 다 받았어요.',
    "You've reached the beta invite limit.",
  ],
  [
    'ref_inviter_frozen',
    '확인하고 있어요. 며칠 걸릴 수 있어요.',
    "We're checking this. It may take a few days.",
  ],
  [
    'rate_limited',
    '너무 자주 눌렀어요. 잠시 뒤에 다시 해 주세요.',
    'Too many tries. Please wait a moment.',
  ],
  [
    'invite_required',
    '선착순 가입 정원이 다 찼어요. 운영자에게 받은 초대 코드를 넣어 주세요.',
    'The first-come sign-up spots are full. Please enter an invite code from the operator.',
  ],
  [
    'invite_invalid',
    '초대 코드를 찾지 못했어요. 글자를 다시 확인해 주세요.',
    "We couldn't find that invite code. Please check it again.",
  ],
  [
    'invite_used',
    '이미 쓰인 초대 코드예요. 새 코드를 받아 주세요.',
    'This invite code has already been used. Please get a new one.',
  ],
  ['invite_expired', '기간이 지난 초대 코드예요.', 'This invite code has expired.'],
  [
    'app_required',
    '가입 요청에 앱 이름이 빠졌어요. 앱을 새 판으로 바꿔 주세요.',
    'The sign-up request is missing the app name. Please update the app.',
  ],
  [
    'app_unknown',
    '서버가 이 앱의 가입을 아직 받지 않아요. 앱을 새 판으로 바꿔 주세요.',
    "The server doesn't accept sign-ups for this app yet. Please update the app.",
  ],
  [
    'app_mismatch',
    '이 초대 코드는 다른 Sarvo 앱용이에요. Sarvo 포인트용 코드를 받아 넣어 주세요.',
    'This invite code is for a different Sarvo app. Please get a code for Sarvo Points.',
  ],
  [
    'network',
    '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.',
    "Can't reach the server. Check your connection and try again.",
  ],
  [
    'email_taken',
    '이미 가입한 이메일이에요. 로그인해 주세요.',
    'This email is already registered. Please sign in.',
  ],
  ['auth_failed', '이메일 또는 비밀번호가 맞지 않아요.', 'The email or password is wrong.'],
  ['forbidden', '할 수 없는 일이에요.', "You can't do that."],
  [
    'answer_lost',
    '아직 서버의 응답이 없어요. 요청은 보관해 두었다가 서버가 응답하면 결과를 알려 드릴게요.',
    'No answer from the server yet. Your request is kept and will be confirmed once the server answers.',
  ],
  [
    'bad_answer',
    '서버의 응답을 읽지 못했어요. 공용 Wi-Fi를 쓰고 있다면 먼저 Wi-Fi에 로그인한 뒤 다시 해 주세요.',
    "The server's answer couldn't be read. If you're on public Wi-Fi, sign in to it and try again.",
  ],
  [
    'busy',
    '지금은 서버가 바빠요. 잠시 뒤 다시 해 주세요.',
    'The server is busy. Please try again in a moment.',
  ],
  [
    'server_error',
    '서버에 문제가 생겼어요. 잠시 뒤 다시 해 주세요.',
    'Something went wrong on the server. Please try again in a moment.',
  ],
];

describe('reasonText', () => {
  // Each row is spread into the three arguments, and its code becomes the test's name. A failure
  // therefore points straight to the code concerned.
  it.each(messages)('%s', (code, k, e) => {
    // The expected sentence comes from the table above and not from the set under test; reading it
    // from the set would make the comparison true whatever the wording.
    expect(reasonText(ko, code)).toBe(k);
    expect(reasonText(en, code)).toBe(e);
  });

  // The lookup is exact: 'CAP_DAY' and ' cap_day ' miss because nothing is trimmed or changed to
  // lower case. The values undefined, null and 42 fail the string check before any lookup.
  // 'toString' is a string that each plain object inherits, so it falls back only because
  // Object.hasOwn ignores inherited keys. The first column exists for the test names.
  it.each([
    ['bad_request', 'bad_request'],
    ['filter_not_allowed', 'filter_not_allowed'],
    ['empty text', ''],
    ['capitals', 'CAP_DAY'],
    ['blanks around', ' cap_day '],
    ['no value', undefined],
    ['null', null],
    ['a number', 42],
    ['an object key', 'toString'],
  ])('falls back for %s', (_name, code) => {
    expect(reasonText(ko, code)).toBe(fallbackKo);
    expect(reasonText(en, code)).toBe(fallbackEn);
  });

  // The two excluded codes are covered by the fallback cases above, so a row for them in the table
  // would make this comparison fail.
  it('has a message of its own for every code the client can report, except the two that fall back', () => {
    // Both lists are joined because a reason may come from the server or from the client itself.
    const codes = [...knownReasons, ...clientReasons].filter(
      (c) => c !== 'bad_request' && c !== 'filter_not_allowed',
    );
    // The Set lets a code stand in both lists, while the table side keeps its duplicates, so a row
    // entered twice fails. Both sides are sorted because toEqual compares arrays position by
    // position. Sorting does not disturb the table, since map returns a new array.
    expect(messages.map(([code]) => code).sort()).toEqual([...new Set(codes)].sort());
  });

  it('takes the messages of the set it is given, also from a copy of that set', () => {
    // The spread makes a different object with the same contents, so a lookup that recognised a
    // language by comparing objects would fail here. The copy is shallow and shares the reasons
    // table with the original.
    const copy: AppLocalizations = { ...AppLocalizationsKo };
    expect(reasonText(copy, 'cap_day')).toBe('오늘 받을 수 있는 포인트를 다 받았어요.');
  });
});

describe('errText', () => {
  // An ApiError passes on its reason, so 'weird' ends in the general message and not the network
  // one. Anything else that is thrown here counts as "network": the bare text 'cap_day' gives the
  // connection sentence although it spells a known code, because only an ApiError's reason is
  // trusted as a code.
  it.each([
    [
      'an ApiError',
      new ApiError('cap_day', 409),
      '오늘 받을 수 있는 포인트를 다 받았어요.',
      "You've reached today's points limit.",
    ],
    ['an ApiError with an unknown reason', new ApiError('weird', 500), fallbackKo, fallbackEn],
    [
      'a failed conversion',
      new SyntaxError('Unexpected token'),
      '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.',
      "Can't reach the server. Check your connection and try again.",
    ],
    [
      'a thrown text',
      'cap_day',
      '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.',
      "Can't reach the server. Check your connection and try again.",
    ],
    [
      'nothing',
      undefined,
      '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.',
      "Can't reach the server. Check your connection and try again.",
    ],
  ])('%s', (_name, error, k, e) => {
    // The same error value is used for both languages, which shows that the choice of sentence
    // depends on the set passed in and not on the error.
    expect(errText(ko, error)).toBe(k);
    expect(errText(en, error)).toBe(e);
  });
});
