import { describe, expect, it } from 'vitest';
import { ApiError, clientReasons, knownReasons } from '@/data/apiError';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { errText, reasonText } from '@/l10n/reasonText';

const ko = AppLocalizationsKo;
const en = AppLocalizationsEn;
const fallbackKo = '처리하지 못했어요. 잠시 뒤 다시 해 주세요.';
const fallbackEn = "We couldn't do that. Please try again later.";

describe('reasonText', () => {
  it.each([
    ['cap_day', '오늘 받을 수 있는 포인트를 다 받았어요.', "You've reached today's points limit."],
    ['login_required', '다시 로그인해 주세요.', 'Please sign in again.'],
    ['not_joined', '먼저 Sarvo 포인트를 시작해 주세요.', 'Please start Sarvo Points first.'],
    ['over_hard_cap', '한 번에 49,990P를 넘을 수 없어요.', "A single item can't exceed 49,990P."],
    [
      'ref_review',
      '확인하고 있어요. 며칠 걸릴 수 있어요.',
      "We're checking this. It may take a few days.",
    ],
    [
      'ref_inviter_frozen',
      '확인하고 있어요. 며칠 걸릴 수 있어요.',
      "We're checking this. It may take a few days.",
    ],
    [
      'ref_inviter_cap_month',
      '이번 달 초대 혜택은 다 받았어요. 다음 달에 다시 받을 수 있어요.',
      "You've reached this month's invite limit. It resets next month.",
    ],
    [
      'budget_3m_stop',
      '지금은 교환을 잠시 멈췄어요. 다시 열면 앱에서 알려 드려요.',
      "Gifts are paused for now. We'll let you know in the app when they reopen.",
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
    ['forbidden', '할 수 없는 일이에요.', "You can't do that."],
  ])('%s', (code, k, e) => {
    expect(reasonText(ko, code)).toBe(k);
    expect(reasonText(en, code)).toBe(e);
  });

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

  it('has its own message for every code the client can report, except the two that fall back', () => {
    const codes = [...knownReasons, ...clientReasons].filter(
      (c) => c !== 'bad_request' && c !== 'filter_not_allowed',
    );
    for (const code of codes) {
      expect(reasonText(en, code), code).not.toBe(fallbackEn);
      expect(reasonText(ko, code), code).not.toBe(fallbackKo);
      expect(reasonText(ko, code), code).not.toBe(reasonText(en, code));
    }
  });

  it('takes the messages of the set it is given, also from a copy of that set', () => {
    const copy: AppLocalizations = { ...AppLocalizationsKo };
    expect(reasonText(copy, 'cap_day')).toBe('오늘 받을 수 있는 포인트를 다 받았어요.');
  });
});

describe('errText', () => {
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
    expect(errText(ko, error)).toBe(k);
    expect(errText(en, error)).toBe(e);
  });
});
