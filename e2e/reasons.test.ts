// The reasons screen against the test server: a reason reads the same clock time as the gift
// request it is about.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './harness';
import type { Stack } from './harness';
import { newMember, signIn } from './members';

const PASSWORD = 'reasons-pass-1';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('reasons screen', () => {
  it('a waitlisted gift request: the reason shows the time the request shows', async () => {
    const member = await newMember(stack, {
      password: PASSWORD,
      prefix: 'reasons',
      phone: true,
      balance: 3000,
    });
    // Late in the UTC day: the Korea date is the next one, so a time shown in UTC differs in
    // both the hour and the day.
    const shown = await stack.admin(['clock', 'show']);
    const now = Date.parse(shown.split(' ')[0]!);
    const day = Date.UTC(
      new Date(now).getUTCFullYear(),
      new Date(now).getUTCMonth(),
      new Date(now).getUTCDate() + 1,
      22,
      30,
    );
    await stack.admin(['clock', 'set', new Date(day).toISOString()]);
    await stack.admin(['budget', '1000']);

    const page = await stack.newPage({ locale: 'en-US' });
    await signIn(page, stack, member);
    await page.getByText('Get a gift').click();
    await page.getByText('A cup of hot coffee').click();
    await page
      .locator('ion-modal ion-button')
      .filter({ hasText: /^Request$/ })
      .click();
    await page.getByText('Waiting for next month', { exact: true }).waitFor();
    const requested = await page.getByText(/^Requested [A-Z]/).innerText();
    const when = requested.replace(/^Requested /, '');
    expect(when).toMatch(/ 07:30$/);

    await page.locator('ion-buttons[slot=start] ion-button').last().click();
    await page.getByText("Why didn't I get points?").click();
    const row = page.locator('.pt-list').getByText(/^Gift · /);
    await row.waitFor();
    expect(await row.innerText()).toBe(`Gift · ${when}`);
    await page.close();
  });
});
