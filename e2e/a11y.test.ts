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

/**
 * Read once as text, because it is injected into each page as an inline script. The path is
 * resolved from this file, as Node would resolve an import.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * One server and browser serve the whole file, also the journeys that run at the same time, so
 * each journey makes members and pages of its own.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack failed, there is no stack to close, and the first error stays the one reported.
  await stack?.close();
});

const PASSWORD = 'a11y-journey-1';

/**
 * One broken rule on one screen, with the elements that break it as readable text. The journeys
 * compare lists of these with an empty list, so a failure prints the screen, the rule and the
 * elements.
 */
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
    // Shadow roots are asked separately, because a document reports the animations of its own tree
    // and not those inside a shadow root. An animation that runs without end would hold this wait
    // until it times out.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running'));
  });
  // The script stays in a page until it is loaded anew, so screens reached without a reload share
  // one injection, and a reload makes the next check inject it again.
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
    // The result is cut down to plain strings, since what evaluate returns has to be serialised on
    // its way back from the browser.
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  // A "region" finding of moderate impact passes through alsoCounted and keeps its own impact in
  // the report. The three checks made here come after the filter, because axe's impact levels do
  // not decide about them. They run one after another on the same page.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoCounted.has(v.id))
    .map((v) => ({ screen, rule: v.id, impact: v.impact, nodes: v.nodes }))
    .concat(
      await smallTargets(page, screen),
      await disabledContrast(page, screen),
      await koreanBreaks(page, screen),
    );
}

/** Korean text on the page (shadow roots included) that may break inside a word. */
async function koreanBreaks(page: Page, screen: string): Promise<Finding[]> {
  const loose = await page.evaluate(() => {
    // The rule is about Korean screens, so a page whose html element has another language yields
    // nothing.
    if (document.documentElement.lang !== 'ko') return [];
    const found = new Set<string>();
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: each shadow root found is added at the end and visited
    // later, which covers roots nested inside other roots.
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        // Text nodes directly in the element count, not those of its descendants, so the element
        // that lays out the words is reported and not each of its ancestors. The range covers the
        // composed Hangul syllables.
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && /[\uac00-\ud7a3]/.test(n.textContent ?? ''),
        );
        // An element without boxes, for example under display: none, draws no text that could
        // break.
        if (!own || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        // Text that does not wrap cannot break inside a word, so it passes without keep-all. A div
        // of class note with the normal setting is reported as "div.note normal"; the set merges
        // equal entries from repeated rows.
        if (style.whiteSpace !== 'nowrap' && style.wordBreak !== 'keep-all')
          found.add(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${style.wordBreak}`,
          );
      }
    }
    return [...found];
  });
  return loose.length ? [{ screen, rule: 'ko-keep-all', impact: 'serious', nodes: loose }] : [];
}

/** What the checks of one journey found, and the check that adds to it. */
function findings() {
  // check pushes into the very array that is returned, so found fills up as the journey goes on.
  // Each journey calls this for itself, which keeps concurrent ones from mixing their results.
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
    // An open dialog covers the page, so it is measured in place of the page. With several, the
    // last in document order is taken; with neither a dialog nor a page frame, the whole body is.
    const dialog = [...document.querySelectorAll('ion-modal.show-modal, ion-alert')].at(-1);
    const frames = [...document.querySelectorAll('.points-page-frame:not([inert])')];
    const scope = dialog ?? frames.at(-1) ?? document.body;
    // This search does not enter shadow roots, so an ion-button is measured by its outer box and
    // not by the native button inside it.
    const controls = scope.querySelectorAll(
      'ion-button, ion-back-button, ion-item[button], ion-card[button], button, a[href], input, ion-toggle, ion-checkbox, [role=radio]',
    );
    // A control inside a button or a clickable item or card is dropped, because the outer one is
    // measured instead. closest also matches the element itself, so the second test brings the
    // outer ones back. Boxes without width or height are not drawn and are skipped. Sizes are
    // compared before rounding: a height of 47.6 fails, though it is printed as 48.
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

/**
 * The text of disabled controls on the top page (or the open dialog) below 4.5:1 against what
 * it is drawn on. axe leaves disabled controls out; here their computed colours are composed as
 * the page draws them: each background up the flat tree, and each opacity on the way.
 */
async function disabledContrast(page: Page, screen: string): Promise<Finding[]> {
  const low = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Turns a computed colour into red, green and blue from 0 to 255 and alpha from 0 to 1, where
    // a missing alpha means opaque: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5].
    const parse = (css: string): Rgba => {
      const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
      if (rgb) return [+rgb[1]!, +rgb[2]!, +rgb[3]!, rgb[4] === undefined ? 1 : +rgb[4]];
      // The browser reports some colours, such as mixed ones, in this form with parts from 0 to 1,
      // so they are scaled: "color(srgb 1 0.5 0)" gives [255, 127.5, 0, 1].
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(css);
      if (srgb)
        return [
          +srgb[1]! * 255,
          +srgb[2]! * 255,
          +srgb[3]! * 255,
          srgb[4] === undefined ? 1 : +srgb[4],
        ];
      // An unknown form stops the test, since a guessed colour could let poor contrast pass.
      throw new Error(`a colour this check cannot read: ${css}`);
    };
    type Rgb = [number, number, number];
    // Lays a colour that may be see-through over an opaque one. Black at alpha 0.38 over white
    // gives 255 × 0.62 = 158.1 in each channel.
    const over = ([r, g, b, a]: Rgba, under: Rgb): Rgb => [
      r * a + under[0] * (1 - a),
      g * a + under[1] * (1 - a),
      b * a + under[2] * (1 - a),
    ];
    // Opacity works like an alpha over the finished colour, so the same formula serves.
    const fade = (c: Rgb, under: Rgb, o: number): Rgb => over([...c, o], under);
    // Relative luminance as WCAG defines it: 0 for black and 1 for white, with each channel made
    // linear before it is weighted.
    const luminance = (c: Rgb) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
    // on white gives 1.05 / 0.05 = 21; the grey of 158.1 on white gives about 2.68 and would be
    // reported.
    const ratio = (a: Rgb, b: Rgb) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    // The parent in the tree as drawn. A slotted element is painted inside its slot, so the slot
    // comes before the DOM parent; at the top of a shadow tree the step goes to the host. The html
    // element has none of these, which ends the climb.
    const flatParent = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    /** The text colour and its background as drawn: from the root down to `holder`. */
    const drawn = (holder: Element): [Rgb, Rgb] => {
      // The climb goes from the text upwards, but painting goes from the root down, so each
      // ancestor is put in front.
      const chain: Element[] = [];
      for (let el: Element | null = holder; el; el = flatParent(el)) chain.unshift(el);
      // Going down, each element lays its background over what is below it, and the innermost one
      // adds the text colour. On the way back up, each element's opacity fades both results
      // towards what lay under that element. Black text on a white element at opacity 0.5 over
      // white therefore ends as 127.5 on 255.
      const paint = (i: number, under: Rgb): [Rgb, Rgb] => {
        const style = getComputedStyle(chain[i]!);
        const inner = over(parse(style.backgroundColor), under);
        const [bg, fg]: [Rgb, Rgb] =
          i === chain.length - 1 ? [inner, over(parse(style.color), inner)] : paint(i + 1, inner);
        const o = +style.opacity;
        return [fade(bg, under, o), fade(fg, under, o)];
      };
      // The page starts from white, the colour assumed where no element paints a background of its
      // own.
      return paint(0, [255, 255, 255]);
    };
    const dialog = [...document.querySelectorAll('ion-modal.show-modal, ion-alert')].at(-1);
    const frames = [...document.querySelectorAll('.points-page-frame:not([inert])')];
    const scope = dialog ?? frames.at(-1) ?? document.body;
    // Ionic marks its disabled hosts with classes, while native controls match :disabled, so both
    // kinds are listed, along with anything that says so through aria-disabled.
    const controls = scope.querySelectorAll(
      'ion-button.button-disabled, ion-item.item-disabled, button:disabled, input:disabled, [aria-disabled="true"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const text = (t.textContent ?? '').trim();
        let holder = t.parentElement;
        if (!holder || text === '' || holder.getClientRects().length === 0) continue;
        // Text placed straight into an Ionic host is drawn inside its shadow root, where the
        // native part has the background and text colour. The climb starts at that part, and
        // flatParent leads from there back out to the host. If there is no such part, the host
        // itself is used.
        if (holder === control && control.shadowRoot)
          holder = control.shadowRoot.querySelector('.button-native, .item-native') ?? holder;
        const [bg, fg] = drawn(holder);
        const r = ratio(fg, bg);
        // Exactly 4.5 passes. The comparison uses the full value, so 4.496 is reported even though
        // it prints as 4.50.
        if (r < 4.5)
          found.push(`${control.tagName.toLowerCase()} "${text.slice(0, 30)}" ${r.toFixed(2)}:1`);
      }
    }
    return found;
  });
  return low.length
    ? [{ screen, rule: 'disabled-contrast-4.5', impact: 'serious', nodes: low }]
    : [];
}

/** A stand-in for the phone's notification plugin, so the settings show the reminder switch. */
async function standInNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but from the next load on; a page already
  // open is not changed by it.
  await page.addInitScript(() => {
    // Permission starts as not yet asked and is granted on request, nothing is pending, and
    // scheduling succeeds without doing anything.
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

/**
 * Labels by which the journeys find controls, so a changed text in the app has to be changed here
 * too. Both languages need the same keys, as a journey picks one set by its language. The coffee
 * entries are patterns because the button's name may hold more than these words.
 */
const words = {
  en: {
    signIn: 'Sign in',
    signUp: 'Sign up',
    checkIn: 'Check in today',
    checkedIn: 'Checked in today',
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
    checkIn: '오늘 출석하기',
    checkedIn: '오늘 출석했어요',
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

/**
 * A ledger row without its user and dates; the journey that uses it adds those when it answers the
 * request, so that the row looks newly made.
 */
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

// These suites run at the same time, so their tests take expect from the test context, which ties
// each assertion to its own test.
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
      // The form is checked after the radio reports itself as checked, so that the sign-up form is
      // measured and not the sign-in one.
      await page.getByRole('radio', { name: w.signUp }).click();
      await page.getByRole('radio', { name: w.signUp, checked: true }).waitFor();
      await check(page, 'sign-up');

      // Signed in, not joined: the join page.
      const loner = `a11y-join-${lang}-${colorScheme}-${Date.now()}@example.com`;
      const pb = new PocketBase(stack.serverUrl);
      // The account is made through the API, which leaves the joining step undone. Language, theme
      // and time in the address keep the concurrent journeys from asking for the same account.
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
      // A plain string would match any button that contains it; the anchored pattern asks for the
      // whole label.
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
      // Opens the entry called name from the page on top and checks what appears. The new page
      // must have a back button, and the caller has to leave it again.
      const open = async (name: string, screen: string) => {
        // Marked, so that the wait below sees the new page: a page that itself has a back button
        // (the settings) would otherwise pass for the one still loading over it.
        await top(page).evaluate((el) => el.setAttribute('data-opened-from', ''));
        await top(page).getByText(name, { exact: true }).first().click();
        // While no page frame is shown, the comparison with false does not hold, so the wait goes
        // on until a frame without the mark is on top.
        await page.waitForFunction(() => {
          const shown = [...document.querySelectorAll('.points-page-frame:not([inert])')].at(-1);
          return shown?.hasAttribute('data-opened-from') === false;
        });
        await top(page).getByRole('button', { name: w.back }).waitFor();
        // Content that arrives from the server is checked too, not just the empty page before it.
        await page.waitForLoadState('networkidle');
        await check(page, screen);
      };
      // Waits for the balance card, so it suits pages opened from home; those opened from the
      // settings go back in their own loop.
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

      // Checked in: the check-in button stays, disabled.
      await top(page)
        .locator('ion-button')
        .filter({ hasText: new RegExp(`^${w.checkIn}$`) })
        .click();
      // The disabled button is what gives the contrast check something to measure on this screen.
      await top(page)
        .locator('ion-button.button-disabled')
        .filter({ hasText: w.checkedIn })
        .waitFor();
      await check(page, 'home checked in');

      await page.getByRole('button', { name: w.settings }).click();
      await top(page).getByText(w.language, { exact: true }).waitFor();
      await top(page).getByRole('switch').waitFor();
      await check(page, 'settings');
      await top(page).getByText(w.language, { exact: true }).click();
      await page.getByRole('radiogroup', { name: w.language }).waitFor();
      await check(page, 'language dialog');
      await page.keyboard.press('Escape');
      // The checks prefer an open dialog to the page, and the next click needs the page free, so
      // the dialog has to be gone first.
      await page.getByRole('radiogroup', { name: w.language }).waitFor({ state: 'detached' });
      await top(page).getByText(w.deleteAccount, { exact: true }).click();
      await page.getByRole('dialog', { name: w.deleteAccount }).waitFor();
      await check(page, 'delete dialog');
      await modal(page).locator('ion-button').filter({ hasText: w.cancel }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      for (const doc of w.docs) {
        // The title serves as both the label to click and the screen's name in a finding. Going
        // back leads to the settings, hence the wait for the language row.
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
      // Removed before the reload, so that the app starts without this entry. The offline start in
      // the other journey leaves it in place and waits for the offline note instead.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.last_state'));
      await page.reload();
      await page.locator('.error-retry').waitFor();
      await check(page, 'error page');

      // Findings are gathered along the way and compared once, so one failing run lists the
      // problems of every screen it reached.
      expect(found).toEqual([]);
      await page.close();
    },
  );

  it('a member with gifts, a prize to be told and a start without a connection', async ({
    expect,
  }) => {
    const { found, check } = findings();
    // The verified phone and the balance let this member go all the way to a gift request, where
    // the other journey checks the page shown without a verified phone.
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
      // The real answer is fetched and the prize put in front of its rows; status and headers stay
      // as the server sent them. The route is set before signing in, so that the first load of
      // home already carries the prize.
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

    // The reload gets nothing from the network now, so the page has to come from the copy the
    // service worker keeps.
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
      // A key press is needed because the ring is for keyboard focus; one Tab moves the focus to
      // the first control in order.
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        // Ionic puts this class on the host it shows as focused; for other controls, the
        // document's active element is taken.
        const focused = document.querySelector('.ion-focused') ?? document.activeElement!;
        // A throwaway element turns the theme variable into a computed colour, in the same written
        // form as outlineColor, so the two can be compared as strings in either theme.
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
