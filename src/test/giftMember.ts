// A member of the points service on the real test server (in process), with an AppState signed
// in to it, for component tests of the gift and invite screens.
import type { AppState } from '@/state/appState';
import { memberApp, uniqueEmail, type TestServer } from './accountStack';

/** A new account that has joined and verified a phone, holding `balance` points. */
export async function newMember(
  srv: TestServer,
  { balance = 0, lang = 'en' }: { balance?: number; lang?: 'en' | 'ko' } = {},
): Promise<{ app: AppState; email: string }> {
  const { app, member } = await memberApp(srv, {
    email: uniqueEmail('gift'),
    lang,
    phone: true,
    balance,
  });
  return { app, email: member.email };
}
