// Every screen, in both languages and both themes, checked by axe-core in Chromium: no serious
// or critical violation. The screens are reached as a member reaches them, against the test
// server; the keyboard focus ring and the tap target sizes are measured on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PocketBase from 'pocketbase';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn } from './members';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'a11y-journey-1';

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** axe on the page as it is now; only serious and critical violations count. */
async function axeOn(page: Page, screen: string): Promise<Finding[]> {
  // A page still sliding in has colours in between: look once it stands still.
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running'));
  });
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(o: object): Promise<{
            violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoCounted.has(v.id))
    .map((v) => ({ screen, rule: v.id, impact: v.impact, nodes: v.nodes }))
    .concat(await smallTargets(page, screen));
}

/** What the checks of one journey found, and the check that adds to it. */
function findings() {
  const found: Finding[] = [];
  const check = async (page: Page, screen: string) =>
    void found.push(...(await axeOn(page, screen)));
  return { found, check };
}

// Moderate in axe's eyes, but each left a screen-reader user lost on some screen of this app.
const alsoCounted = new Set(['region', 'heading-order']);

/** Controls on the top page (or the open dialog) smaller than 48 × 48 to tap. */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const dialog = [...document.querySelectorAll('ion-modal.show-modal, ion-alert')].at(-1);
    const frames = [...document.querySelectorAll('.points-page-frame:not([inert])')];
    const scope = dialog ?? frames.at(-1) ?? document.body;
    const controls = scope.querySelectorAll(
      'ion-button, ion-back-button, ion-item[button], ion-card[button], button, a[href], input, ion-toggle, ion-checkbox, [role=radio]',
    );
    return [...controls]
      .filter(
        (c) =>
          !c.closest('ion-button, ion-item[button], ion-card[button]') ||
          c.matches('ion-button, ion-item[button], ion-card[button]'),
      )
      .map((c) => ({ c, r: c.getBoundingClientRect() }))
      .filter(
        ({ c, r }) =>
          r.width > 0 &&
          r.height > 0 &&
          !(c as HTMLInputElement).hidden &&
          (r.width < 48 || r.height < 48),
      )
      .map(
        ({ c, r }) =>
          `${c.tagName.toLowerCase()} "${(c.textContent || c.getAttribute('aria-label') || '').trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
  });
  return small.length ? [{ screen, rule: 'tap-target-48', impact: 'serious', nodes: small }] : [];
}

/** A stand-in for the phone's notification plugin, so the settings show the reminder switch. */
async function standInNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as unknown as Record<string, unknown>)['__pointsNotifications'] = {
      checkPermissions: async () => ({ display: 'prompt' }),
      requestPermissions: async () => ({ display: 'granted' }),
      getPending: async () => ({ notifications: [] }),
      cancel: async () => {},
      schedule: async () => ({ notifications: [] }),
    };
  });
}

/** The open dialog's own content (its role sits inside Ionic's shadow root, around a slot). */
const modal = (page: Page) => page.locator('ion-modal.points-dialog').last();

/** The page on top of the navigation stack (pages below stay in the DOM, hidden). */
const top = (page: Page) => page.locator('.points-page-frame:not([inert])').last();

const words = {
  en: {
    signIn: 'Sign in',
    signUp: 'Sign up',
    email: 'Email',
    password: 'Password',
    settings: 'Settings',
    back: 'Back',
    language: 'Language',
    deleteAccount: 'Delete account',
    cancel: 'Cancel',
    phone: 'Please verify your phone number',
    invite: 'Invite a friend',
    gifts: 'Get a gift',
    rules: 'How to collect',
    history: 'History',
    requests: 'My gift requests',
    reasons: "Why didn't I get points?",
    drawRules: 'Draw rules',
    docs: ['User guide', 'Good to know', 'Sarvo Points terms', 'Privacy policy'],
    licences: 'Open-source licences',
    coffee: /A cup of hot coffee/,
    request: 'Request',
    status: 'Gift status',
  },
  ko: {
    signIn: '로그인',
    signUp: '가입',
    email: '이메일',
    password: '비밀번호',
    settings: '설정',
    back: '뒤로',
    language: '언어',
    deleteAccount: '계정 삭제',
    cancel: '취소',
    phone: '휴대폰 번호를 확인해 주세요',
    invite: '친구 초대하기',
    gifts: '상품으로 바꾸기',
    rules: '모으는 법',
    history: '내역',
    requests: '교환 신청 내역',
    reasons: '왜 못 받았나요?',
    drawRules: '추첨 규칙 보기',
    docs: ['사용 설명서', '알아 두세요', 'Sarvo 포인트 이용약관', '개인정보 처리방침'],
    licences: '오픈소스 라이선스',
    coffee: /따뜻한 커피/,
    request: '신청하기',
    status: '교환 상태',
  },
};

const prize = {
  id: 'prize0a11y00001',
  collectionId: 'pbc_points_ledger',
  collectionName: 'points_ledger',
  kind: 'earn',
  rule: 'lottery_1000',
  amount: 1000,
  ref: '',
  note: '',
  expires_at: '',
};

describe.concurrent.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'dark' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])('axe on every screen ($lang, $colorScheme)', ({ lang, locale, colorScheme }) => {
  const w = words[lang];

  // Every screen checked one after another, in four languages and themes at once: the limit only
  // ends a journey that hangs, and has to outlast a machine busy with other suites.
  it(
    'signed out, joining, and every screen of a member without a verified phone',
    { timeout: 300_000 },
    async ({ expect }) => {
      const { found, check } = findings();
      const page = await stack.newPage({ locale, colorScheme });

      // Signed out: sign-in and sign-up.
      await page.goto(stack.appUrl);
      await page.getByLabel(w.email, { exact: true }).waitFor();
      await check(page, 'sign-in');
      await page.getByRole('radio', { name: w.signUp }).click();
      await page.getByRole('radio', { name: w.signUp, checked: true }).waitFor();
      await check(page, 'sign-up');

      // Signed in, not joined: the join page.
      const loner = `a11y-join-${lang}-${colorScheme}-${Date.now()}@example.com`;
      const pb = new PocketBase(stack.serverUrl);
      await pb.collection('users').create({
        email: loner,
        password: PASSWORD,
        passwordConfirm: PASSWORD,
        lang,
        app: 'points',
      });
      const joinPage = await stack.newPage({ locale, colorScheme });
      await joinPage.goto(stack.appUrl);
      await joinPage.getByLabel(w.email, { exact: true }).fill(loner);
      await joinPage.getByLabel(w.password, { exact: true }).fill(PASSWORD);
      await joinPage
        .locator('ion-button')
        .filter({ hasText: new RegExp(`^${w.signIn}$`) })
        .click();
      await joinPage.locator('input[type=checkbox]').first().waitFor();
      await check(joinPage, 'join');
      await joinPage.close();

      // A member: home and every screen it opens, the settings (with the reminder switch of the
      // phone app) and what they open.
      await standInNotifications(page);
      const member = await newMember(stack, {
        password: PASSWORD,
        lang,
        balance: 20000,
        prefix: 'a11y',
      });
      await signIn(page, stack, member, lang);
      await check(page, 'home');
      const open = async (name: string, screen: string) => {
        // Marked, so that the wait below sees the new page: a page that itself has a back button
        // (the settings) would otherwise pass for the one still loading over it.
        await top(page).evaluate((el) => el.setAttribute('data-opened-from', ''));
        await top(page).getByText(name, { exact: true }).first().click();
        await page.waitForFunction(() => {
          const shown = [...document.querySelectorAll('.points-page-frame:not([inert])')].at(-1);
          return shown?.hasAttribute('data-opened-from') === false;
        });
        await top(page).getByRole('button', { name: w.back }).waitFor();
        await page.waitForLoadState('networkidle');
        await check(page, screen);
      };
      const back = async () => {
        await top(page).getByRole('button', { name: w.back }).click();
        await page.getByTestId('balance-card').waitFor();
      };
      for (const [name, screen] of [
        [w.rules, 'rules'],
        [w.history, 'history'],
        [w.requests, 'requests'],
        [w.reasons, 'reasons'],
        [w.drawRules, 'draw rules'],
        [w.invite, 'invite'],
        [w.phone, 'phone'],
        [w.gifts, 'redeem without a verified phone'],
      ] as const) {
        await open(name, screen);
        await back();
      }

      await page.getByRole('button', { name: w.settings }).click();
      await top(page).getByText(w.language, { exact: true }).waitFor();
      await top(page).getByRole('switch').waitFor();
      await check(page, 'settings');
      await top(page).getByText(w.language, { exact: true }).click();
      await page.getByRole('radiogroup', { name: w.language }).waitFor();
      await check(page, 'language dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('radiogroup', { name: w.language }).waitFor({ state: 'detached' });
      await top(page).getByText(w.deleteAccount, { exact: true }).click();
      await page.getByRole('dialog', { name: w.deleteAccount }).waitFor();
      await check(page, 'delete dialog');
      await modal(page).locator('ion-button').filter({ hasText: w.cancel }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      for (const doc of w.docs) {
        await open(doc, doc);
        await top(page).getByRole('button', { name: w.back }).click();
        await top(page).getByText(w.language, { exact: true }).waitFor();
      }
      await top(page).getByText(w.licences, { exact: true }).click();
      await top(page).getByRole('listitem').first().waitFor();
      await check(page, 'licences');
      await top(page).getByRole('listitem').first().getByRole('button').click();
      await top(page).locator('pre').waitFor();
      await check(page, 'licence text');

      // The root's error page: signed in, and the server gives no answer.
      await page.context().route(`${stack.serverUrl}/**`, (route) => route.abort());
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.last_state'));
      await page.reload();
      await page.locator('.error-retry').waitFor();
      await check(page, 'error page');

      expect(found).toEqual([]);
      await page.close();
    },
  );

  it('a member with gifts, a prize to be told and a start without a connection', async ({
    expect,
  }) => {
    const { found, check } = findings();
    const member = await newMember(stack, {
      password: PASSWORD,
      lang,
      phone: true,
      balance: 20000,
      prefix: 'a11y-gift',
    });
    const page = await stack.newPage({ locale, colorScheme });
    // A prize among the newest rows: the home card that tells it.
    await page.context().route('**/api/collections/points_ledger/records*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { items: Record<string, unknown>[] };
      body.items.unshift({
        ...prize,
        user: '',
        created: new Date().toISOString(),
        updated: new Date().toISOString(),
      });
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page, stack, member, lang);
    await page.getByTestId('news-card').waitFor();
    await check(page, 'home with news');

    await top(page).getByText(w.gifts, { exact: true }).click();
    await top(page).getByRole('button', { name: w.coffee }).waitFor();
    await check(page, 'redeem');
    await top(page).getByRole('button', { name: w.coffee }).click();
    await page.getByRole('dialog').waitFor();
    await check(page, 'redeem dialog');
    await modal(page).locator('ion-button').filter({ hasText: w.request }).click();
    await top(page).getByText(w.status, { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await check(page, 'gift status');

    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId('offline-note').waitFor();
    await check(page, 'home offline');
    await page.context().setOffline(false);

    expect(found).toEqual([]);
    await page.close();
  });
});

describe('keyboard focus', () => {
  it.each([{ colorScheme: 'light' as const }, { colorScheme: 'dark' as const }])(
    'rings the focused control in the primary colour, 3 px ($colorScheme)',
    async ({ colorScheme }) => {
      const member = await newMember(stack, { password: PASSWORD, prefix: 'a11y-focus' });
      const page = await stack.newPage({ colorScheme });
      await signIn(page, stack, member);
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const focused = document.querySelector('.ion-focused') ?? document.activeElement!;
        const probe = document.createElement('span');
        probe.style.color = 'var(--md-sys-color-primary)';
        document.body.append(probe);
        const primary = getComputedStyle(probe).color;
        probe.remove();
        const s = getComputedStyle(focused);
        return { style: s.outlineStyle, width: s.outlineWidth, colour: s.outlineColor === primary };
      });
      expect(ring).toEqual({ style: 'solid', width: '3px', colour: true });
      await page.close();
    },
  );
});
