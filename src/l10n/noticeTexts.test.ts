/*
 * Checks the finished sentences for grants, the news title and the check-in reminder against the
 * real language sets. Expected texts are written out, so a wording change in a set has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { parseTime } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import type { Grant } from '@/state/grantNews';
import { grantText, newsTitle, reminderText } from './noticeTexts';

/**
 * The id joins rule and amount, as in "welcome1000", so two grants with the same pair would share
 * an id.
 */
const grant = (rule: string, amount: number, note = ''): Grant => ({
  id: `${rule}${amount}`,
  rule,
  amount,
  created: parseTime('2026-12-21 01:00:00.000Z')!,
  note,
});

describe('grantText', () => {
  // The debit of -1500 is negated before formatting, which gives "1,500P" without a sign. The rule
  // lottery_5000 matches no named rule and reaches the prize sentence.
  it.each([
    {
      name: 'a credit with its note',
      g: grant('adjust', 20000, 'Thanks for testing'),
      en: 'The operator added +20,000P: Thanks for testing',
      ko: '운영자가 +20,000P를 더해 드렸어요: Thanks for testing',
    },
    {
      name: 'a credit without a note has no colon',
      g: grant('adjust', 300),
      en: 'The operator added +300P',
      ko: '운영자가 +300P를 더해 드렸어요',
    },
    {
      name: 'a debit in its own words, without a sign',
      g: grant('adjust', -1500, '중복 지급 정정'),
      en: 'The operator deducted 1,500P: 중복 지급 정정',
      ko: '운영자가 1,500P를 차감했어요: 중복 지급 정정',
    },
    {
      name: 'a draw prize as before',
      g: grant('lottery_5000', 5000),
      en: 'You were picked in the weekly draw! +5,000P',
      ko: '주간 추첨에 뽑혔어요! +5,000P',
    },
  ])('$name', ({ g, en, ko }) => {
    expect(grantText(AppLocalizationsEn, g)).toBe(en);
    expect(grantText(AppLocalizationsKo, g)).toBe(ko);
  });
});

describe('newsTitle', () => {
  // One amount that is not above zero changes the title for the whole list, as -5 does beside
  // 1000.
  it.each([
    {
      name: 'only points added',
      news: [grant('welcome', 1000), grant('adjust', 5)],
      en: 'New points for you',
    },
    {
      name: 'a debit among them',
      news: [grant('welcome', 1000), grant('adjust', -5)],
      en: 'Your points changed',
    },
  ])('$name', ({ news, en }) => {
    expect(newsTitle(AppLocalizationsEn, news)).toBe(en);
  });
});

describe('reminderText', () => {
  // A streak of 0 selects the start sentence, and 0 expiring points drop the second sentence.
  it.each([
    ['en', 3, 1200, 'Check in today to keep your 3-day streak. 1,200P expire within 30 days.'],
    [
      'en',
      0,
      50,
      "You haven't checked in today. Check in for today's points. 50P expire within 30 days.",
    ],
    ['en', 2, 0, 'Check in today to keep your 2-day streak.'],
    ['ko', 3, 1200, '오늘 출석하면 3일 연속 출석이 이어져요. 1,200P가 30일 안에 사라져요.'],
    ['ko', 0, 0, '오늘 아직 출석하지 않았어요. 출석하고 포인트 받아 가세요.'],
  ] as const)('%s, streak %i, %i expiring', (lang, streak, expiring, body) => {
    const l = lang === 'en' ? AppLocalizationsEn : AppLocalizationsKo;
    // The title is read from the set itself, so only the body's wording is pinned here.
    expect(reminderText(l)(streak, expiring)).toEqual({ title: l.reminderTitle, body });
  });
});
