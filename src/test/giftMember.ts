// A member of the points service on the real test server (in process), with an AppState signed
// in to it, for component tests of the gift and invite screens.
import type { AppState } from '@/state/appState';
import { signedInApp, uniqueEmail, type TestServer } from './accountStack';

let members = 0;

/** A new account that has joined and verified a phone, holding `balance` points. */
export async function newMember(
  srv: TestServer,
  { balance = 0, lang = 'en' }: { balance?: number; lang?: 'en' | 'ko' } = {},
): Promise<{ app: AppState; email: string }> {
  const n = ++members;
  const email = uniqueEmail('gift');
  const app = await signedInApp(srv.url, { lang, email });
  // A number of its own for every member: a verified number cannot be used twice.
  const phone = `010${String(Date.now() % 1e4).padStart(4, '0')}${String(n).padStart(4, '0')}`;
  await app.api.phoneStart(phone);
  await app.api.phoneVerify(phone, '731846');
  if (balance !== 0) await srv.admin(['adjust', email, String(balance)]);
  await app.refresh();
  return { app, email };
}
