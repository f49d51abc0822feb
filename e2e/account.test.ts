// Journeys through the account screens in Chromium against the test server: signing up (with
// and without a friend's code, and once the first-come spots are full), joining after a refused
// code, signing in and out, phone verification, the language switch and account deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack } from './harness';
import { newMember } from './members';
import type { Stack } from './harness';

const PASSWORD = 'account-pass-1';
let users = 0;
const newEmail = (tag: string) => `${tag}${++users}-${Date.now()}@example.com`;

let stack: Stack;

// One server serves the whole file except the test for full spots, which starts its own. The tests
// share no member, so they don't rely on their order.
beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack failed, stack is still undefined when this hook runs; the ?. keeps a second
  // error from joining the first.
  await stack?.close();
});

/** A member made through the server's own routes; answers the e-mail and referral code. */
async function member(): Promise<{ email: string; code: string }> {
  const m = await newMember(stack, { password: PASSWORD });
  const me = await m.pb.send<{ code: string }>('/api/points/me', { method: 'GET' });
  return { email: m.email, code: me.code };
}

async function open(s: Stack, opts: Parameters<Stack['newPage']>[0] = {}): Promise<Page> {
  const page = await s.newPage(opts);
  await page.goto(s.appUrl);
  // The wait makes sure the app has drawn its account screen before a test touches it. The label
  // follows the locale: ko-KR looks for the Korean one, and any other locale or none for the
  // English.
  await page.getByRole('radio', { name: opts.locale === 'ko-KR' ? '가입' : 'Sign up' }).waitFor();
  return page;
}

/**
 * Fills the form but doesn't send it, so a test can look at the fields or scroll before
 * submitSignUp. The labels are English, so the page must be too. Without opts.ref the code field
 * isn't touched.
 */
async function fillSignUp(page: Page, opts: { email?: string; ref?: string } = {}) {
  await page.getByRole('radio', { name: 'Sign up' }).click();
  await page.getByLabel('Email', { exact: true }).fill(opts.email ?? newEmail('new'));
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  if (opts.ref !== undefined) await page.getByLabel("Friend's code (optional)").fill(opts.ref);
  await page.getByLabel('I am 14 or older').check();
  await page.getByLabel('I agree to the Sarvo Points terms (required)').check();
  await page.getByLabel('I agree to the privacy policy (required)').check();
}

const submitSignUp = (page: Page) =>
  page.getByRole('button', { name: 'Sign up', exact: true }).click();
const home = (page: Page) => page.getByText('Check in today').first().waitFor();
/**
 * Matches the message attribute as a whole, so a longer message with the same words doesn't count.
 * A double quote in the text would end the quoted value in the selector, so it is escaped first.
 */
const toast = (page: Page, text: string) =>
  page.locator(`ion-toast[message="${text.replace(/"/g, '\\"')}"]`).waitFor();
const openSettings = async (page: Page, name = 'Settings') => {
  await page.getByRole('button', { name }).first().click();
  await page.getByText(name === 'Settings' ? 'App version' : '앱 버전').waitFor();
};

describe('signing up', () => {
  it("without a friend's code lands on home", async () => {
    const page = await open(stack);
    await fillSignUp(page);
    await submitSignUp(page);
    await home(page);
    // count() reads the page at once without waiting, so it comes after home() has seen the page.
    expect(await page.getByText("You signed up with a friend's code").count()).toBe(0);
    await page.close();
  });

  it.each([
    { name: 'in small letters', ref: (code: string) => code.toLowerCase() },
    // Pasted with blanks around it: longer than the field takes until they are gone.
    { name: 'pasted with blanks around it', ref: (code: string) => `  ${code.toLowerCase()} ` },
  ])("with a friend's code $name lands on home with the code counted", async ({ ref }) => {
    const friend = await member();
    const page = await open(stack);
    await fillSignUp(page, { ref: ref(friend.code) });
    // The field tidies the code before anything is sent. If the code were ABCD2345, the second
    // case would fill two blanks, abcd2345 and one blank, eleven characters, and the field must
    // then hold the eight capitals and digits.
    expect(await page.getByLabel("Friend's code (optional)").inputValue()).toBe(friend.code);
    await submitSignUp(page);
    await home(page);
    await page.getByText("You signed up with a friend's code").waitFor();
    await page.close();
  });

  it("with a refused friend's code lands on the join page with the refusal and the consents, then joins", async () => {
    const friend = await member();
    const page = await open(stack);
    const refusal = "We couldn't find that friend's code. Check it or leave it empty.";
    /** The refusal on the field, help that agrees with it, and every consent still ticked. */
    const refusalShown = async () => {
      await page.getByRole('alert').filter({ hasText: refusal }).waitFor();
      await page.getByText('Correct the code, or clear the field to start without one.').waitFor();
      expect(await page.getByText("Your friend's code is filled in.").count()).toBe(0);
      expect(await code.getAttribute('aria-invalid')).toBe('true');
      // The loop alone would pass with no boxes on the page; the count of three after it rules
      // that out.
      for (const box of await page.getByRole('checkbox').all())
        expect(await box.isChecked()).toBe(true);
      expect(await page.getByRole('checkbox').count()).toBe(3);
    };
    // A locator looks its element up again at each use, so this one finds the field on the sign-up
    // form first and the field of the same label on the join page later.
    const code = page.getByLabel("Friend's code (optional)");
    await fillSignUp(page, { ref: 'ZZZZ9999' });
    await submitSignUp(page);
    await toast(page, refusal);
    await page.getByText('Start Sarvo Points').waitFor();
    expect(await code.inputValue()).toBe('ZZZZ9999');
    await refusalShown();
    // Refused on the join screen itself: the same.
    await code.fill('YYYY8888');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await refusalShown();
    await code.fill(friend.code);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await home(page);
    await page.getByText("You signed up with a friend's code").waitFor();
    await page.close();
  });

  it('once the spots are full, marks the invite field: message, focus, back at the top', async () => {
    // With a capacity of 0 the very first sign-up without an invite meets full spots. A separate
    // server keeps that limit away from the other tests, and the finally block closes it even when
    // an expectation fails.
    const full = await startStack({ capacity: 0 });
    try {
      const page = await open(full, { viewport: { width: 360, height: 560 } });
      await fillSignUp(page);
      // The button sits below the fold on this screen; pressing it scrolls the form down.
      const scroller = await page
        .locator('ion-content')
        .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
      await page.getByRole('button', { name: 'Sign up', exact: true }).scrollIntoViewIfNeeded();
      // ion-content scrolls an element inside itself, which is what getScrollElement gives, so
      // scrollTop is read there. The value must be above 0 now, or the 0 expected after the
      // refusal would prove nothing.
      expect(await scroller.evaluate((el) => (el as HTMLElement).scrollTop)).toBeGreaterThan(0);
      await submitSignUp(page);
      const message =
        'The first-come sign-up spots are full. Please enter an invite code from the operator.';
      await page.getByRole('alert').filter({ hasText: message }).waitFor();
      // Focus may arrive after the message, so this polls until the invite field has it. The
      // typing further down goes to whatever has the focus, so it relies on this wait.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-key') === 'invite_field',
      );
      expect(await scroller.evaluate((el) => (el as HTMLElement).scrollTop)).toBe(0);
      await toast(page, message);
      // An operator's code gets the user in; typing it clears the mark at once.
      const invite = (await full.admin(['invite', '--count=1'])).trim();
      // Typed without looking the field up, so it also shows that the focus is really there. The
      // rest of the form is still filled in, so the second submit needs nothing more.
      await page.keyboard.type(invite);
      expect(await page.getByRole('alert').filter({ hasText: message }).count()).toBe(0);
      await submitSignUp(page);
      await home(page);
      await page.close();
    } finally {
      await full.close();
    }
  });
});

describe('an account', () => {
  it('signs in and signs out', async () => {
    const { email } = await member();
    const page = await open(stack);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await toast(page, 'The email or password is wrong.');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await home(page);
    await openSettings(page);
    await page.getByText(`Signed in as ${email}`).waitFor();
    await page.getByText('Sign out', { exact: true }).click();
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.getByText('App version').waitFor({ state: 'detached' });
    // Still signed out after a restart.
    await page.reload();
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.close();
  });

  it('verifies the phone number in test mode with the code 731846', async () => {
    const page = await open(stack);
    await fillSignUp(page);
    await submitSignUp(page);
    await home(page);
    await openSettings(page);
    await page.getByText('Verify your phone number', { exact: true }).click();
    await page
      .getByText('In-house test build — no text message is sent. Enter the test code 731846.')
      .waitFor();
    // Typed key by key, as a user would, so the field deals with each character as it comes. Of
    // the 14 characters the blank and the letter a are dropped and the hyphen stays: 010-5555
    // 12a34 becomes 010-55551234.
    await page.getByLabel('Phone number', { exact: true }).pressSequentially('010-5555 12a34');
    expect(await page.getByLabel('Phone number', { exact: true }).inputValue()).toBe(
      '010-55551234',
    );
    await page.getByRole('button', { name: 'Get a code' }).click();
    await toast(page, 'Enter the test code.');
    await page.getByLabel('6-digit code').fill('731846');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await toast(page, 'Your number is verified.');
    // Back on the settings, whose phone row has gone with the new state.
    await page.getByText('App version').waitFor();
    await page.getByText('Sign out', { exact: true }).waitFor();
    // Waiting for a row to be gone succeeds at once if the settings aren't there yet, so their own
    // texts are waited for first. Keeping to .set-list leaves out the same words elsewhere.
    await page
      .locator('.set-list')
      .getByText('Verify your phone number', { exact: true })
      .waitFor({ state: 'detached' });
    await page.close();
  });

  it('switches every text at once when the language is changed in the settings', async () => {
    const page = await open(stack);
    await fillSignUp(page);
    await submitSignUp(page);
    await home(page);
    await openSettings(page);
    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('radio', { name: '한국어' }).click();
    // The texts below are counted without waiting, so one Korean text has to be seen first. The
    // second argument of expect names the missing or leftover text on failure.
    await page.getByText('앱 버전').waitFor();
    expect(await page.title()).toBe('Sarvo 포인트');
    for (const text of [
      '설정',
      '계정',
      '로그아웃',
      '언어',
      '한국어',
      '사용 설명서',
      '계정 삭제',
      '0.1.5+6 · 사내 시험판',
    ]) {
      expect(await page.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    for (const text of ['Settings', 'Sign out', 'App version', 'Delete account']) {
      expect(await page.getByText(text, { exact: true }).count(), text).toBe(0);
    }
    // The page under it changed too, and the choice survives a restart.
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByText('오늘 출석하기').first().waitFor();
    await page.reload();
    await page.getByText('오늘 출석하기').first().waitFor();
    await page.close();
  });

  it('is deleted after confirmation and ends on the sign-in page', async () => {
    const email = newEmail('delete');
    const page = await open(stack);
    await fillSignUp(page, { email });
    await submitSignUp(page);
    await home(page);
    await openSettings(page);
    await page.getByText('Delete account', { exact: true }).click();
    const dialog = page.locator('ion-modal.points-dialog');
    await dialog
      .getByText(
        "If you delete your account, your remaining points disappear and this can't be undone. Gifts already checked will still be sent. Delete?",
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await toast(page, 'Your account was deleted.');
    await page.getByLabel('Email', { exact: true }).waitFor();
    // The account is gone for good.
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Address and password are the ones that signed up, so this refusal can't come from a wrong
    // entry: the account no longer opens.
    await toast(page, 'The email or password is wrong.');
    await page.close();
  });
});
