// Journeys through the gift and invite screens, in Chromium against the test server, with the
// operator tool moving gift requests along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn, type ApiMember } from './members';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'gift-journey-1';
/** A member with a verified phone and `balance` points from the operator, made over the API. */
const giftMember = (balance: number) =>
  newMember(stack, { password: PASSWORD, prefix: 'gifts', phone: true, balance });

async function redeemByApi(member: ApiMember, catalog: string): Promise<string> {
  const answer = (await member.post('/api/points/redeem', { catalog })) as {
    redemption: { id: string };
  };
  return answer.redemption.id;
}

/** The page on top of the navigation stack (pages below stay in the DOM, hidden). */
const top = (page: Page) => page.locator('.points-page-frame:not([inert])').last();
const dialog = (page: Page) => page.locator('ion-modal.points-dialog').last();
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').getByText(text, { exact: true });
const back = (page: Page) => top(page).getByRole('button', { name: 'Back' }).click();
const marks = (page: Page) =>
  top(page)
    .locator('.step')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')));

describe('gift journeys', () => {
  it('a gift request replaces the redeem page by its status; back on home with the new balance', async () => {
    const member = await giftMember(10000);
    const page = await stack.newPage();
    await signIn(page, stack, member);
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('10,000P');

    await page.getByRole('button', { name: 'Get a gift' }).click();
    await top(page).getByText('You have 10,000P').waitFor();
    const coffee = top(page).getByRole('button', { name: /A cup of hot coffee/ });
    await coffee.click();
    await dialog(page).getByText('Get this gift?').waitFor();
    expect(await dialog(page).locator('.points-dialog-message').innerText()).toBe(
      'A cup of hot coffee · 3,000P\n7,000P left afterwards',
    );
    await dialog(page)
      .locator('ion-button')
      .filter({ hasText: /^Request$/ })
      .click();

    await top(page).getByText('Gift status').waitFor();
    await toast(
      page,
      "Request received. We'll send it after a check (usually within a week).",
    ).waitFor();
    await top(page).getByText('A cup of hot coffee', { exact: true }).waitFor();
    expect(await marks(page)).toEqual(['done', 'todo', 'todo']);

    // One step back is home: the redeem page is gone, and home shows the fresh balance.
    await back(page);
    await top(page).getByTestId('balance-card').waitFor();
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('7,000P');
    expect(await page.getByText('You have 10,000P').count()).toBe(0);
    await page.close();
  });

  it('a refused request shows its reason and stays on the redeem page', async () => {
    const member = await giftMember(20000);
    await redeemByApi(member, 'coffee_s');
    const page = await stack.newPage({ locale: 'ko-KR' });
    await signIn(page, stack, member, 'ko');
    await page.getByRole('button', { name: '상품으로 바꾸기' }).click();
    await top(page).getByText('지금 17,000P 있어요').waitFor();
    await top(page)
      .getByRole('button', { name: /영화 관람권 1매/ })
      .click();
    await dialog(page)
      .locator('ion-button')
      .filter({ hasText: /^신청하기$/ })
      .click();
    await toast(page, '교환은 7일에 한 번 할 수 있어요.').waitFor();
    expect(await top(page).getByText('지금 17,000P 있어요').count()).toBe(1);
    expect(await page.getByText('교환 상태').count()).toBe(0);
    await page.close();
  });

  it('cancelling on the status page shows in the list once back', async () => {
    const member = await giftMember(6000);
    await redeemByApi(member, 'bakery_5k');
    const page = await stack.newPage();
    await signIn(page, stack, member);
    await top(page).getByText('My gift requests', { exact: true }).click();
    const row = top(page).getByRole('button', { name: /Neighbourhood bakery voucher/ });
    await row.waitFor();
    expect(await row.locator('.status-pill').innerText()).toBe('Requested');

    await row.click();
    await top(page).getByText('Gift status').waitFor();
    await top(page).locator('ion-button.gift-cancel').click();
    await dialog(page)
      .getByText('Cancel this gift request? Your points will be returned.')
      .waitFor();
    await dialog(page)
      .locator('ion-button')
      .filter({ hasText: /^Cancel request$/ })
      .click();
    await toast(page, 'Cancelled. Your points have been returned.').waitFor();
    await top(page)
      .getByText('You cancelled the request. Your points have been returned.')
      .waitFor();
    expect(await marks(page)).toEqual(['stopped', 'todo', 'todo']);
    expect(await top(page).locator('ion-button.gift-cancel').count()).toBe(0);

    await back(page);
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /Neighbourhood bakery voucher/ })
          .locator('.status-pill')
          .innerText(),
      )
      .toBe('Cancelled');
    await back(page);
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('6,000P');
    await page.close();
  });

  it('the steps move as the operator approves and sends the gift', async () => {
    const member = await giftMember(9000);
    const id = await redeemByApi(member, 'movie_1');
    const page = await stack.newPage({ colorScheme: 'dark' });
    await signIn(page, stack, member);
    await top(page).getByText('My gift requests', { exact: true }).click();
    const row = () => top(page).getByRole('button', { name: /Cinema ticket for one/ });

    const openList = async () => {
      await top(page).getByText('My gift requests', { exact: true }).click();
      await row().waitFor();
    };
    // The status page shows the request as the list read it; the list reads again on return.
    const visit = async () => {
      await row().click();
      await top(page).getByText('Gift status').waitFor();
      await top(page).getByText('Cinema ticket for one', { exact: true }).waitFor();
      const shown = {
        marks: await marks(page),
        pill: await top(page).locator('.status-pill').innerText(),
      };
      await back(page);
      await row().waitFor();
      return shown;
    };

    await row().waitFor();
    expect(await visit()).toEqual({ marks: ['done', 'todo', 'todo'], pill: 'Requested' });
    await back(page);

    await stack.admin(['approve', id]);
    await openList();
    expect(await row().locator('.status-pill').innerText()).toBe('Checked');
    expect(await visit()).toEqual({ marks: ['done', 'done', 'todo'], pill: 'Checked' });
    await back(page);

    await stack.admin(['send', id]);
    await openList();
    expect(await row().locator('.status-pill').innerText()).toBe('Ready');
    await row().click();
    await top(page)
      .getByText(
        'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
      )
      .waitFor();
    expect(await marks(page)).toEqual(['done', 'done', 'done']);
    expect(await top(page).locator('ion-button.gift-cancel').count()).toBe(0);
    await page.close();
  });
});

describe('invite journey', () => {
  it('without Web Share the share button tells the user to copy the code', async () => {
    const member = await giftMember(0);
    const page = await stack.newPage();
    // The browser host answers false where there is no Web Share API.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await signIn(page, stack, member);
    await page
      .locator('ion-button')
      .filter({ hasText: /^Invite a friend$/ })
      .click();
    await top(page).getByText('My code').waitFor();
    const code = (await top(page).locator('.invite-code').innerText()).trim();
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    await top(page)
      .getByText(
        'When a friend signs up with your code and uses the app on 5 days within 2 weeks, you get 1,000P and your friend gets 500P.',
      )
      .waitFor();
    await top(page)
      .locator('ion-button')
      .filter({ hasText: /^Share$/ })
      .click();
    await toast(
      page,
      "Couldn't open the share sheet. Copy the code and send it yourself.",
    ).waitFor();
    await page.close();
  });
});
