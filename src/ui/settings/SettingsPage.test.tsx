import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { CONTACT_EMAIL } from '@/config';
import { PointsState } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { copyText } from '@/platform/clipboard';
import { renderPage } from '@/test/renderPage';
import { makeApp } from '@/test/apps';
import { FakeReminders } from '@/test/fakeReminders';
import {
  PASSWORD,
  newApp,
  servePackagedFiles,
  signedInApp,
  startTestServer,
  uniqueEmail,
} from '@/test/accountStack';
import type { TestServer } from '@/test/accountStack';
import { SettingsPage, languageChoiceName } from '@/ui/settings/SettingsPage';
import { toasts } from '@/test/toasts';

vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn(async () => {}) }));

const rowTitles = () =>
  [...document.querySelectorAll('.set-list ion-item h2, .set-list .section-title')].map(
    (e) => e.textContent,
  );
const dialog = () =>
  document.querySelector('ion-modal.points-dialog:not(.set-lang-dialog)') as HTMLElement | null;
const langDialog = () => document.querySelector('ion-modal.set-lang-dialog') as HTMLElement;

describe('languageChoiceName', () => {
  it.each([
    { locale: 'ko' as const, en: '한국어', ko: '한국어' },
    { locale: 'en' as const, en: 'English', ko: 'English' },
    { locale: null, en: 'Same as phone', ko: '휴대폰 설정 따름' },
  ])('$locale', ({ locale, en, ko }) => {
    expect(languageChoiceName(AppLocalizationsEn, locale)).toBe(en);
    expect(languageChoiceName(AppLocalizationsKo, locale)).toBe(ko);
  });
});

describe('SettingsPage', () => {
  let server: TestServer;
  let restoreFetch: () => void;
  beforeAll(async () => {
    server = await startTestServer();
    restoreFetch = servePackagedFiles({
      'assets/licenses.json': JSON.stringify([
        {
          name: 'ionicons',
          version: '8.1.1',
          license: 'MIT',
          text: 'The MIT License (MIT) Copyright Ionic',
        },
        { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License Copyright Meta' },
      ]),
    });
  });
  afterAll(async () => {
    restoreFetch();
    await server.close();
  });
  afterEach(() => vi.mocked(copyText).mockClear());

  const ACCOUNT_ROWS = ['Sign out', 'Language', 'Remind me to check in'];
  const ABOUT_ROWS = [
    'About',
    'User guide',
    'Good to know',
    'Sarvo Points terms',
    'Privacy policy',
    'Draw rules',
    'Open-source licences',
    'Contact / report',
    'App version',
    'Delete account',
  ];

  it.each([
    { name: 'no state loaded: no phone row', state: null, phone: false },
    {
      name: 'phone not verified: phone row',
      state: { joined: true, phone_verified: false },
      phone: true,
    },
    {
      name: 'phone verified: no phone row',
      state: { joined: true, phone_verified: true },
      phone: false,
    },
  ])('$name', async ({ state, phone }) => {
    const app = await signedInApp(server, { join: false, read: state !== null });
    if (state) app.setState(PointsState.of(state));
    renderPage(<SettingsPage />, { app });
    expect(rowTitles()).toEqual([
      'Account',
      `Signed in as ${app.api.email}`,
      ...(phone ? ['Verify your phone number'] : []),
      ...ACCOUNT_ROWS,
      ...ABOUT_ROWS,
    ]);
    // Only the rows that open another screen carry a chevron.
    const chevrons = [...document.querySelectorAll('.set-list ion-item')]
      .filter((i) => (i as HTMLElement & { detail?: boolean }).detail === true)
      .map((i) => i.querySelector('h2')!.textContent);
    expect(chevrons).toEqual([
      ...(phone ? ['Verify your phone number'] : []),
      'User guide',
      'Good to know',
      'Sarvo Points terms',
      'Privacy policy',
      'Draw rules',
      'Open-source licences',
    ]);
    expect(screen.getByText('0.1.5+6 · In-house test build')).toBeTruthy();
    expect(document.querySelector('.set-selectable')?.textContent).toBe(
      'Send questions or problems to points-support@norvane.example.',
    );
  });

  it('drops the signed-in row when the record has no e-mail', async () => {
    const app = await newApp(server.url);
    renderPage(<SettingsPage />, { app });
    expect(rowTitles().slice(0, 2)).toEqual(['Account', 'Sign out']);
  });

  it('hides the phone row as soon as a verified state arrives', async () => {
    const app = await signedInApp(server);
    app.setState(PointsState.of({ joined: true }));
    renderPage(<SettingsPage />, { app });
    expect(screen.getByText('Verify your phone number')).toBeTruthy();
    app.setState(PointsState.of({ joined: true, phone_verified: true }));
    await waitFor(() => expect(screen.queryByText('Verify your phone number')).toBeNull());
  });

  it('switches the whole screen to the chosen language, with the radio marks in the dialog', async () => {
    const app = await signedInApp(server, { prefs: { locale: 'ko' } });
    renderPage(<SettingsPage />, { app });
    expect(screen.getByText('설정')).toBeTruthy();
    fireEvent.click(screen.getByText('언어'));
    // The dialog comes in the frame after the tap.
    const options = await waitFor(() => within(langDialog()).getAllByRole('radio'));
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['휴대폰 설정 따름', 'false'],
      ['한국어', 'true'],
      ['English', 'false'],
    ]);
    fireEvent.click(options[2]!);
    await waitFor(() => expect(screen.getByText('Settings')).toBeTruthy());
    expect(app.locale).toBe('en');
    expect(app.session.prefs.get('locale')).toBe('en');
    expect(screen.getByText('Language', { selector: 'ion-item h2' })).toBeTruthy();
    expect(screen.getByText('English', { selector: 'p' })).toBeTruthy();
    expect(screen.queryByText('로그아웃')).toBeNull();

    // "Same as phone" on an English phone stays English and says so.
    await waitFor(() => expect(screen.queryAllByRole('radio')).toEqual([]));
    fireEvent.click(screen.getByText('Language', { selector: 'ion-item h2' }));
    fireEvent.click(
      await waitFor(() => within(langDialog()).getByRole('radio', { name: 'Same as phone' })),
    );
    await waitFor(() => expect(screen.getByText('Same as phone', { selector: 'p' })).toBeTruthy());
    expect(app.locale).toBeNull();
    expect(app.session.prefs.get('locale')).toBe('');
  });

  it('copies the contact address and shows it', async () => {
    const app = await signedInApp(server);
    renderPage(<SettingsPage />, { app });
    const copy = document.querySelector('ion-button[title="Copy"]') as HTMLElement;
    fireEvent.click(copy);
    await waitFor(() => expect(toasts()).toEqual([CONTACT_EMAIL]));
    expect(copyText).toHaveBeenCalledWith(CONTACT_EMAIL);
  });

  it('a refused copy says it was not copied, not the address', async () => {
    vi.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    const app = await signedInApp(server);
    renderPage(<SettingsPage />, { app });
    fireEvent.click(document.querySelector('ion-button[title="Copy"]') as HTMLElement);
    await waitFor(() =>
      expect(toasts()).toEqual(["Couldn't copy. Press and hold the address to copy it."]),
    );
    expect(copyText).toHaveBeenCalledTimes(1);
  });

  it('signs out after closing every page above the bottom one', async () => {
    const app = await signedInApp(server);
    const r = renderPage(<SettingsPage />, { app });
    const order: string[] = [];
    vi.spyOn(r.nav, 'popToBottom').mockImplementation(() => void order.push('popToBottom'));
    vi.spyOn(app, 'signOut').mockImplementation(() => void order.push('signOut'));
    fireEvent.click(screen.getByText('Sign out'));
    expect(order).toEqual(['popToBottom', 'signOut']);
  });

  async function deleteFlow(answer: 'Delete' | 'Cancel') {
    fireEvent.click(screen.getByText('Delete account'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    const d = within(dialog()!);
    expect(await d.findByText('Delete account')).toBeTruthy();
    expect(
      d.getByText(
        "If you delete your account, your remaining points disappear and this can't be undone. Gifts already checked will still be sent. Delete?",
      ),
    ).toBeTruthy();
    fireEvent.click(d.getByText(answer));
  }

  it('deletes nothing when the confirmation is cancelled', async () => {
    const email = uniqueEmail('keep');
    const app = await signedInApp(server, { email });
    renderPage(<SettingsPage />, { app });
    await deleteFlow('Cancel');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(app.api.signedIn).toBe(true);
    const again = await newApp(server.url);
    await expect(again.api.signIn(email, PASSWORD)).resolves.toBeUndefined();
  });

  it('deletes the account after confirmation and ends signed out', async () => {
    const email = uniqueEmail('gone');
    const app = await signedInApp(server, { email });
    const r = renderPage(<SettingsPage />, { app });
    const popToBottom = vi.spyOn(r.nav, 'popToBottom');
    await deleteFlow('Delete');
    await waitFor(() => expect(toasts()).toEqual(['Your account was deleted.']));
    expect(popToBottom).toHaveBeenCalled();
    expect(app.api.signedIn).toBe(false);
    const again = await newApp(server.url);
    await expect(again.api.signIn(email, PASSWORD)).rejects.toMatchObject({
      reason: 'auth_failed',
    });
  });

  it('stays on the page and signed in when the deletion fails', async () => {
    const app = await signedInApp(server);
    vi.spyOn(app.api, 'deleteAccount').mockRejectedValue(new TypeError('offline'));
    const r = renderPage(<SettingsPage />, { app });
    const popToBottom = vi.spyOn(r.nav, 'popToBottom');
    await deleteFlow('Delete');
    await waitFor(() =>
      expect(toasts()).toEqual(["Can't reach the server. Check your connection and try again."]),
    );
    expect(popToBottom).not.toHaveBeenCalled();
    expect(app.api.signedIn).toBe(true);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByText('Delete account', { selector: 'ion-item h2' })).toBeTruthy();
  });

  it('asks once and deletes once, showing the row busy while the deletion runs', async () => {
    const app = await signedInApp(server, { email: uniqueEmail('once') });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const deleteAccount = app.api.deleteAccount.bind(app.api);
    const sent = vi.spyOn(app.api, 'deleteAccount').mockImplementation(async () => {
      await held;
      await deleteAccount();
    });
    renderPage(<SettingsPage />, { app });
    const row = () => document.querySelector('.set-list ion-item.set-danger') as HTMLIonItemElement;
    const tapRow = () => fireEvent.click(row().querySelector('h2')!);
    tapRow();
    await waitFor(() => expect(dialog()).not.toBeNull());
    const yes = await within(dialog()!).findByText('Delete');
    // A second tap while the question is open asks nothing more.
    tapRow();
    fireEvent.click(yes);
    // Ionic draws the disabled state a moment after the property changes.
    await waitFor(() => expect(row().getAttribute('aria-disabled')).toBe('true'));
    expect(await within(row()).findByRole('progressbar', { hidden: true })).toBeTruthy();
    // ...nor while the deletion runs.
    tapRow();
    await waitFor(() => expect(dialog()).toBeNull());
    release();
    await waitFor(() => expect(toasts()).toEqual(['Your account was deleted.']));
    expect(sent).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('ion-modal.points-dialog:not(.set-lang-dialog)')).toHaveLength(
      0,
    );
    expect(app.api.signedIn).toBe(false);
  });

  it('opens the guide and the licence page on top', async () => {
    const app = await signedInApp(server);
    const r = renderPage(<SettingsPage />, { app });
    fireEvent.click(screen.getByText('User guide'));
    expect(await screen.findByText('Getting started')).toBeTruthy();
    r.nav.pop();
    await waitFor(() => expect(screen.queryByText('Getting started')).toBeNull());

    fireEvent.click(screen.getByText('Open-source licences'));
    expect(await screen.findByText('ionicons')).toBeTruthy();
    expect(screen.getByText('Sarvo Points')).toBeTruthy();
    expect(screen.getByText('0.1.5+6')).toBeTruthy();
    expect(
      screen.getByText(
        'This app adds no fonts or image files of its own. Its icons are the Ionicons that come with the UI toolkit (Ionic, MIT License); they are listed below this note.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('2 packages')).toBeTruthy();
    expect(screen.queryByText('The MIT License (MIT) Copyright Ionic')).toBeNull();
    fireEvent.click(screen.getByText('ionicons'));
    expect(await screen.findByText('The MIT License (MIT) Copyright Ionic')).toBeTruthy();
  });
});

describe('the check-in reminder row', () => {
  async function shown(
    opts: { reminders?: FakeReminders; stored?: string; locale?: 'en' | 'ko' } = {},
  ) {
    const { app } = await makeApp({
      signedIn: true,
      locale: opts.locale ?? 'en',
      reminders: opts.reminders,
      prefs: opts.stored ? { reminder: opts.stored } : {},
    });
    app.setState(PointsState.of({ joined: true, streak: 2 }));
    renderPage(<SettingsPage />, { app });
    return app;
  }

  it.each([
    {
      locale: 'en' as const,
      title: 'Remind me to check in',
      line: 'The reminder works in the app installed on your phone.',
    },
    {
      locale: 'ko' as const,
      title: '출석 알림 받기',
      line: '출석 알림은 휴대폰에 설치한 앱에서 받을 수 있어요.',
    },
  ])(
    'in a browser says where the reminder works, with no switch ($locale)',
    async ({ locale, title, line }) => {
      await shown({ locale });
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(document.querySelector('ion-toggle')).toBeNull();
    },
  );

  it('is off by default where the phone can schedule', async () => {
    const reminders = new FakeReminders();
    await shown({ reminders });
    expect((await screen.findByTestId('reminder-state')).textContent).toBe('Off');
    expect(document.querySelector('ion-toggle')?.hasAttribute('checked')).toBe(false);
    expect(document.querySelector('input[type=time]')).toBeNull();
    expect(reminders.scheduled).toEqual([]);
  });

  it('when on, shows its time, schedules it, and takes a new time', async () => {
    const reminders = new FakeReminders();
    const app = await shown({ reminders, stored: '{"on":true,"time":"21:30"}' });
    expect((await screen.findByTestId('reminder-state')).textContent).toBe(
      "At 21:30 (Korea time) on days you haven't checked in",
    );
    await waitFor(() => expect(reminders.scheduled.length).toBeGreaterThan(0));
    expect(reminders.scheduled.at(-1)!.body).toBe(
      "You haven't checked in today. Check in for today's points.",
    );
    const time = screen.getByLabelText('Reminder time') as HTMLInputElement;
    expect(time.value).toBe('21:30');
    fireEvent.input(time, { target: { value: '07:15' } });
    await waitFor(() => expect(app.reminder).toEqual({ on: true, time: '07:15' }));
    expect(screen.getByTestId('reminder-state').textContent).toBe(
      "At 07:15 (Korea time) on days you haven't checked in",
    );
    await waitFor(() =>
      expect(
        reminders.scheduled.every((r) => r.at.getUTCHours() === 22 && r.at.getUTCMinutes() === 15),
      ).toBe(true),
    );
    // A time cleared is not taken: the field shows the time in force again.
    fireEvent.input(time, { target: { value: '' } });
    expect(time.value).toBe('07:15');
    expect(app.reminder).toEqual({ on: true, time: '07:15' });
  });
});
