// Members made through the server's own routes, and signing them in on the sign-in screen: the
// setup most journeys share.
import { randomBytes } from 'node:crypto';
import PocketBase from 'pocketbase';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';

export const idem = () => randomBytes(12).toString('hex');

let made = 0;

export interface ApiMember {
  readonly email: string;
  readonly password: string;
  readonly pb: PocketBase;
  /** A POST to one of the service's routes, with a fresh idempotency key. */
  post(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/**
 * A new account that has joined the points service; with a verified phone number when `phone`
 * is set, and `balance` points from the operator.
 */
export async function newMember(
  stack: Pick<Stack, 'serverUrl' | 'admin'>,
  opts: {
    password: string;
    lang?: 'en' | 'ko';
    phone?: boolean;
    balance?: number;
    prefix?: string;
  },
): Promise<ApiMember> {
  const n = ++made;
  const email = `${opts.prefix ?? 'member'}${n}-${Date.now()}@example.com`;
  const { password } = opts;
  const pb = new PocketBase(stack.serverUrl);
  pb.autoCancellation(false);
  await pb
    .collection('users')
    .create({ email, password, passwordConfirm: password, lang: opts.lang ?? 'en', app: 'points' });
  await pb.collection('users').authWithPassword(email, password);
  const post = (path: string, body: Record<string, unknown> = {}) =>
    pb.send<Record<string, unknown>>(path, { method: 'POST', body: { ...body, idem: idem() } });
  await post('/api/points/join', { age14: true, terms: true });
  if (opts.phone) {
    const phone = `010${String(process.pid % 1e4).padStart(4, '0')}${String(n).padStart(4, '0')}`;
    await post('/api/points/phone/start', { phone });
    await post('/api/points/phone/verify', { phone, code: '731846' });
  }
  if (opts.balance) await stack.admin(['adjust', email, String(opts.balance)]);
  return { email, password, pb, post };
}

const signInWords = {
  en: { email: 'Email', password: 'Password', submit: /^Sign in$/ },
  ko: { email: '이메일', password: '비밀번호', submit: /^로그인$/ },
};

/** Opens the app, signs in through the sign-in screen and waits for the home screen. */
export async function signIn(
  page: Page,
  stack: Pick<Stack, 'appUrl'>,
  member: Pick<ApiMember, 'email' | 'password'>,
  lang: 'en' | 'ko' = 'en',
): Promise<void> {
  await page.goto(stack.appUrl);
  await submitSignIn(page, member, lang);
  await page.getByTestId('balance-card').waitFor();
}

/** Fills and sends the sign-in screen already shown, without a new start of the app. */
export async function submitSignIn(
  page: Page,
  member: Pick<ApiMember, 'email' | 'password'>,
  lang: 'en' | 'ko' = 'en',
): Promise<void> {
  const words = signInWords[lang];
  await page.getByLabel(words.email, { exact: true }).fill(member.email);
  await page.getByLabel(words.password, { exact: true }).fill(member.password);
  await page.locator('ion-button').filter({ hasText: words.submit }).click();
}

/** Sets the server clock to the next Monday, 10:00 Korea time, at least a day ahead. */
export async function toNextMonday(stack: Stack): Promise<void> {
  const now = Date.parse((await stack.admin(['clock', 'show'])).split(' ')[0]!);
  const kst = new Date(now + 9 * 3600_000 + 86_400_000);
  const days = (8 - kst.getUTCDay()) % 7 || 7;
  const monday = Date.UTC(kst.getUTCFullYear(), kst.getUTCMonth(), kst.getUTCDate() + days, 1);
  await stack.admin(['clock', 'set', new Date(monday).toISOString()]);
}
