// Screens that show the server's figures read the points state again when they open, against the
// real test server: the state held before was changed elsewhere in the meantime.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import type { AppState } from '@/state/appState';
import { startTestServer, type TestServer } from '@/test/accountStack';
import { newMember } from '@/test/giftMember';
import { pushed } from '@/test/giftScreens';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv?.close());

describe('useFreshPoints', () => {
  it.each([
    {
      name: 'the gift list, after the operator added points',
      change: async (app: AppState, email: string) => {
        await srv.admin(['adjust', email, '1000']);
        return () => pushed(app, 'redeem');
      },
      fresh: { balance: 6000, held: 0 },
      shown: 'You have 6,000P',
    },
    {
      name: 'a gift request’s status, after the request was made from another screen',
      change: async (app: AppState) => {
        const { redemption } = await app.api.redeem('coffee_s');
        return () => pushed(app, 'redemptionStatus', { redemption });
      },
      fresh: { balance: 2000, held: 3000 },
      shown: 'A cup of hot coffee',
    },
  ])('reads the state again on opening $name', async ({ change, fresh, shown }) => {
    const { app, email } = await newMember(srv, { balance: 5000 });
    const open = await change(app, email);
    expect(app.state).toMatchObject({ balance: 5000, held: 0 });
    await open();
    await waitFor(() => expect(app.state).toMatchObject(fresh));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
