// The member's actions that change something on the server, over what they need of the
// application state: screens only start them and show what they return.
import { ApiError, NoServerError } from '@/data/apiError';
import { refusalField } from '@/data/inputChecks';
import { isOnline } from '@/platform/foreground';
import { cancelGiftRequest } from '@/data/giftRequests';
import type { AttendResult, CatalogItem, Redemption } from '@/data/models';
import { LostAnswer } from '@/data/pbApi';
import type { Lang } from '@/l10n/appLocalizations';
import type { PointsState } from '@/data/models';
import type { PbPointsApi } from '@/data/pbApi';
import type { ChangeKind } from './pendingChanges';
import type { JoinDraft } from './settings';

/** The three consents of joining: age, terms and privacy policy. */
export interface Consents {
  readonly age: boolean;
  readonly terms: boolean;
  readonly privacy: boolean;
}

export const noConsents: Consents = { age: false, terms: false, privacy: false };

export interface SignUpForm {
  readonly server: string;
  readonly email: string;
  readonly password: string;
  /** The language the app shows, stored with the account. */
  readonly lang: Lang;
  /** The operator's sign-up invite code (needed once the first-come places are full). */
  readonly invite: string;
  /** A friend's referral code, sent when joining. */
  readonly refCode: string;
  readonly consents: Consents;
}

/** What the flows use of the application state. */
export interface FlowDeps {
  readonly api: PbPointsApi;
  readonly deviceId: string;
  readonly state: PointsState | null;
  setServer(text: string): Promise<void>;
  setPendingRef(code: string): Promise<void>;
  keepJoinDraft(draft: JoinDraft | null): void;
  setState(s: PointsState): void;
  signedIn(): void;
  signOut(): void;
  refresh(): Promise<unknown>;
  /** Keeps a change of the member signed in that got no answer, to be confirmed later. */
  keepLost(kind: ChangeKind, lost: LostAnswer): Promise<void>;
}

/**
 * Runs a change. One that failed reads the state again, so the balance shown is the server's;
 * one that got no answer is kept, to be sent again with its key until the server answers, and is
 * reported as waiting for that ("answer_lost"), not as failed. (A join is read again by the
 * screen that follows it: the sign-up's own end, or the join page that stays.)
 */
async function change<T>(d: FlowDeps, kind: ChangeKind, act: () => Promise<T>): Promise<T> {
  const api = d.api;
  try {
    return await act();
  } catch (e) {
    const lost = e instanceof LostAnswer && api === d.api && api.signedIn;
    if (lost) await d.keepLost(kind, e);
    if (kind !== 'join') void d.refresh();
    throw lost ? new ApiError('answer_lost', 0) : e;
  }
}

/**
 * Runs the first request to the address on the sign-in page. One that got no answer, or a 404,
 * asks the address for the server's health: when that does not answer either (and the device is
 * online), the address is what is wrong, and the failure says so.
 */
async function atAddress<T>(d: FlowDeps, act: () => Promise<T>): Promise<T> {
  try {
    return await act();
  } catch (e) {
    const unanswered =
      e instanceof ApiError && (e.reason === 'network' || e.reason === 'not_found');
    if (unanswered && isOnline() && !(await d.api.healthy()))
      throw new NoServerError(d.api.baseUrl);
    throw e;
  }
}

/**
 * Waits until the new sign-in is sealed and stored: once the member sees it, a start of the app
 * right after must not ask for it again.
 */
const kept = (d: FlowDeps) => d.api.authStore.idle();

/** Signs in at `server` (the address on the sign-in page) and loads the points state. */
export async function signIn(d: FlowDeps, server: string, email: string, password: string) {
  d.keepJoinDraft(null);
  await d.setServer(server);
  await atAddress(d, () => d.api.signIn(email.trim(), password));
  await kept(d);
  d.signedIn();
}

/**
 * Creates the account, signs in and joins in one go; the friend's code is kept as pending until
 * the join has succeeded. A failure after the sign-in leaves the account signed in but not
 * joined: `afterSignUp` then leads on to the join screen.
 */
export async function signUp(d: FlowDeps, f: SignUpForm): Promise<void> {
  d.keepJoinDraft(null);
  await d.setServer(f.server);
  await atAddress(d, () => d.api.signUp(f.email.trim(), f.password, f.lang, f.invite.trim()));
  await kept(d);
  await d.setPendingRef(f.refCode);
  try {
    await join(d, f.refCode, f.consents);
  } catch (e) {
    // The join screen that follows starts from what was given here.
    const refused = e instanceof ApiError && refusalField(e.reason, ['refCode']) ? e.reason : null;
    d.keepJoinDraft({ consents: f.consents, refused });
    throw e;
  }
}

/** After a sign-up, successful or not: a signed-in account with no state goes on to join. */
export function afterSignUp(d: FlowDeps): void {
  if (d.api.signedIn && d.state === null) d.signedIn();
}

/** Joins the points service; the pending friend's code is cleared once that succeeded. */
export async function join(d: FlowDeps, refCode: string, c: Consents): Promise<void> {
  const s = await change(d, 'join', () =>
    d.api.join(c.age, d.deviceId, refCode, c.terms && c.privacy),
  );
  await d.setPendingRef('');
  d.setState(s);
}

/**
 * The daily check-in; the fresh state is stored before the result is returned. A refused or
 * failed one fetches the server's view again and is passed on.
 */
export async function checkIn(d: FlowDeps): Promise<AttendResult> {
  const r = await change(d, 'attend', () => d.api.attend());
  d.setState(r.state);
  return r;
}

/** Asks for a verification code; answers whether the server is in test mode. */
export function phoneStart(d: FlowDeps, digits: string): Promise<boolean> {
  return d.api.phoneStart(digits);
}

export async function phoneVerify(d: FlowDeps, digits: string, code: string): Promise<void> {
  const s = await change(d, 'verify', () => d.api.phoneVerify(digits, code));
  d.setState(s);
}

/** Requests a gift; the fresh state is stored, the new request returned. */
export async function redeem(d: FlowDeps, item: CatalogItem): Promise<Redemption> {
  const { redemption, state } = await change(d, 'redeem', () => d.api.redeem(item.key));
  d.setState(state);
  return redemption;
}

/**
 * Withdraws a gift request; the fresh state is stored, the request as it now stands returned.
 * Refused because the request moved on, it is read again and handed to `movedOn`, and the
 * refusal passed on.
 */
export async function cancelRedemption(
  d: FlowDeps,
  id: string,
  movedOn: (now: Redemption) => void,
): Promise<Redemption> {
  const { redemption, state } = await change(d, 'cancel', () =>
    cancelGiftRequest(d.api, id, movedOn),
  );
  d.setState(state);
  return redemption;
}

/** Deletes the account; the sign-in screen follows. */
export async function deleteAccount(d: FlowDeps): Promise<void> {
  await change(d, 'delete', () => d.api.deleteAccount());
  d.signOut();
}
