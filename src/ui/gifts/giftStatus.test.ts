/*
 * Checks the pure functions that turn a request's status, environment, recorded note and catalog
 * key into what the gift screens show. No server or page is needed: the functions get plain values
 * and the real English or Korean texts. Most cases sit in tables, one row per input, and statuses
 * the app does not know are among them because the server's status is handled as a plain string.
 * The step cases run statusRow and stepParts one after the other, as the screen does, so an error
 * in either shows up there.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { statusName } from '@/l10n/format';
import {
  catalogLabel,
  statusNote,
  statusReason,
  statusRow,
  stepParts,
} from '@/ui/gifts/giftStatus';

describe('catalogLabel', () => {
  // The last entry repeats the key 'coffee' to pin down that the first match wins. The cake has no
  // English label, so English falls back to the Korean one.
  const catalog = [
    { key: 'coffee', labelKo: '커피', labelEn: 'Coffee', points: 3000 },
    { key: 'cake', labelKo: '케이크', labelEn: '', points: 9000 },
    { key: 'coffee', labelKo: '두 번째', labelEn: 'Second', points: 4000 },
  ];
  it.each([
    { lang: 'ko' as const, key: 'coffee', want: '커피' },
    { lang: 'en' as const, key: 'coffee', want: 'Coffee' },
    { lang: 'en' as const, key: 'cake', want: '케이크' },
    { lang: 'en' as const, key: 'gone_gift', want: 'gone_gift' },
    { lang: 'ko' as const, key: '', want: '' },
  ])('$lang $key → $want', ({ lang, key, want }) => {
    expect(catalogLabel({ lang }, catalog, key)).toBe(want);
  });

  it('falls back to the raw key with an empty catalog', () => {
    expect(catalogLabel({ lang: 'ko' }, [], 'coffee')).toBe('coffee');
  });
});

describe('steps of a request', () => {
  // Per step: its mark, then the connector before and after it.
  const off = ['none off', 'off off', 'off none'];
  // Coloured halves meet in pairs: for 'approved' the line after step 0 and the one before step 1
  // are both on. 'failed' reaches the same step, but being stopped switches every line off and
  // turns its own mark from done to stopped.
  it.each([
    { status: 'requested', reached: 0, marks: 'done todo todo', lines: off },
    { status: 'waitlisted', reached: 0, marks: 'done todo todo', lines: off },
    {
      status: 'approved',
      reached: 1,
      marks: 'done done todo',
      lines: ['none on', 'on off', 'off none'],
    },
    { status: 'sent', reached: 2, marks: 'done done done', lines: ['none on', 'on on', 'on none'] },
    { status: 'failed', reached: 1, marks: 'done stopped todo', lines: off },
    { status: 'cancelled', reached: 0, marks: 'stopped todo todo', lines: off },
    { status: 'rejected', reached: 0, marks: 'stopped todo todo', lines: off },
    { status: 'lost_in_post', reached: 0, marks: 'done todo todo', lines: off },
  ])('$status', ({ status, reached, marks, lines }) => {
    const { step, stopped } = statusRow(status);
    expect(step).toBe(reached);
    // Called without a count, so the default of three steps applies.
    const parts = stepParts(step, stopped);
    expect(parts.map((p) => p.mark).join(' ')).toBe(marks);
    expect(parts.map((p) => `${p.before} ${p.after}`)).toEqual(lines);
  });
});

describe('the label look of a status', () => {
  // The last row is no known status and must get the same look as a plain request.
  it.each([
    ['sent', 'primary'],
    ['failed', 'error'],
    ['rejected', 'error'],
    ['waitlisted', 'tertiary'],
    ['cancelled', 'muted'],
    ['requested', 'secondary'],
    ['approved', 'secondary'],
    ['whatever', 'secondary'],
  ])('%s → %s', (status, look) => {
    expect(statusRow(status).pill).toBe(look);
  });
});

describe('statusNote', () => {
  // Only 'sent' depends on the environment, and just 'live' promises a barcode: any other value
  // gets the test build text. An unknown status gives an empty note.
  it.each([
    { status: 'sent', env: 'live', want: 'Show this barcode at the store.' },
    {
      status: 'sent',
      env: 'test',
      want: 'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
    },
    {
      status: 'sent',
      env: '',
      want: 'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
    },
    {
      status: 'approved',
      env: 'live',
      want: 'We send gifts together every Tuesday morning.',
    },
    { status: 'unknown', env: 'live', want: '' },
  ])('$status in $env', ({ status, env, want }) => {
    expect(statusNote(AppLocalizationsEn, { status, env })).toBe(want);
  });

  it('speaks Korean with the Korean set', () => {
    expect(statusNote(AppLocalizationsKo, { status: 'cancelled', env: 'test' })).toBe(
      '포인트는 돌려드렸어요.',
    );
  });

  // The status screen shows the label and the note together: the note adds, never repeats.
  it.each(
    [AppLocalizationsEn, AppLocalizationsKo].flatMap((l) =>
      Object.keys(l.redeemStatusNotes).flatMap((status) =>
        ['test', 'live'].map((env) => ({ l, lang: l.lang, status, env })),
      ),
    ),
  )('$lang: the note of $status in $env does not say its label again', ({ l, status, env }) => {
    // Both sides are lowercased, so a label at the start of a sentence is found as well as one in
    // the middle.
    const label = statusName(l, status).toLowerCase();
    expect(statusNote(l, { status, env }).toLowerCase()).not.toContain(label);
  });

  it('keeps "일주일 안" on one line', () => {
    // The escape is a no-break space, which stops the line from breaking between the two words.
    expect(statusNote(AppLocalizationsKo, { status: 'requested', env: 'test' })).toContain(
      '일주일\u00a0안).',
    );
  });
});

describe('statusReason', () => {
  // A code is found on its own or behind a prefix such as "operator: ". The waiting list code is
  // recognised but gives null on purpose, while free text gives null because it names no reason.
  it.each([
    { note: 'budget_waitlisted', want: null },
    { note: 'redeem_freq_week', want: 'You can request a gift once every 7 days.' },
    { note: 'operator: over_balance', want: "You don't have enough points." },
    { note: 'sent by courier', want: null },
    { note: '', want: null },
  ])('"$note"', ({ note, want }) => {
    expect(statusReason(AppLocalizationsEn, note)).toBe(want);
  });
});

describe('the note icon and warning of a status', () => {
  // Being stopped does not by itself mean a warning: a request the member cancelled is stopped,
  // yet its note stays calm.
  it.each([
    { status: 'failed', stopped: true, warn: true },
    { status: 'rejected', stopped: true, warn: true },
    { status: 'cancelled', stopped: true, warn: false },
    { status: 'waitlisted', stopped: false, warn: false },
    { status: 'whatever', stopped: false, warn: false },
  ])('$status', ({ status, stopped, warn }) => {
    expect(statusRow(status)).toMatchObject({ stopped, warn });
  });
});
