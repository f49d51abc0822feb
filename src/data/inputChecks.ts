// The rules of what the user types that the app can check before anything is sent, and which
// field a refusal of the server is shown on. The server decides; these spare a round trip and
// put its answer where the user can fix it.

// One "@" between a local part and a domain of dot-separated labels, no blanks: it refuses what
// is plainly no address and leaves the finer rules to the server.
const emailShape = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** Whether `text` (already trimmed) has the shape of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && emailShape.test(text);
}

/** The shortest password a new account may have (sign-in leaves any length to the server). */
export const PASSWORD_MIN_LENGTH = 8;

export function isLongEnoughPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

// Hosts a test server runs on without TLS: the device itself and the private networks.
const plainHttpHost =
  /^(?:localhost|127(?:\.\d{1,3}){3}|10(?:\.\d{1,3}){3}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|192\.168(?:\.\d{1,3}){2}|\[::1\])$/i;

/**
 * The server address as the app keeps it, or null when it is not an http or https URL the client
 * can put paths after: a host, and no user name, query or fragment. Surrounding blanks, trailing
 * "/" and a trailing "/api" (the client adds it) are removed; without a scheme, https:// is
 * meant, or http:// for the device itself and private networks. A blank text gives "" (no
 * address given).
 */
export function serverAddress(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return '';
  if (/[?#]/.test(typed)) return null;
  const url = webUrl(/^[a-z][a-z0-9+.-]*:\/\//i.test(typed) ? typed : schemeFor(typed));
  if (url === null) return null;
  const path = url.pathname
    .replace(/\/+$/, '')
    .replace(/\/api$/i, '')
    .replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

function webUrl(text: string | null): URL | null {
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const plain = url.username === '' && url.password === '';
  return web && url.hostname !== '' && plain ? url : null;
}

/** `typed` (no scheme) with the scheme its host calls for, or null when it has no host. */
function schemeFor(typed: string): string | null {
  const host = webUrl(`https://${typed}`)?.hostname;
  if (host === undefined) return null;
  return `${plainHttpHost.test(host) ? 'http' : 'https'}://${typed}`;
}

/** What the number field accepts: digits and the hyphen; anything else is dropped. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9-]/g, '');
}

/** The number as sent: its ASCII digits only. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A Korean mobile number: a leading "01" and 10 or 11 digits in all (the server's own rule). */
export function isMobileNumber(digits: string): boolean {
  return /^01[0-9]{8,9}$/.test(digits);
}

/** How many digits the code sent to the phone has. */
export const PHONE_CODE_LENGTH = 6;

/** What the code field accepts: digits only, `PHONE_CODE_LENGTH` at most. */
export function filterCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PHONE_CODE_LENGTH);
}

/** How many characters a friend's code has; the field takes no more. */
export const REF_CODE_LENGTH = 8;

/** A friend's code as kept and sent: without surrounding blanks, in capitals. */
export function refCodeOf(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * What the friend's code field accepts: the code as sent, `REF_CODE_LENGTH` at most; the blanks
 * around a pasted code go before it is cut to length.
 */
export function filterRefCodeInput(text: string): string {
  return refCodeOf(text).slice(0, REF_CODE_LENGTH);
}

/** The form fields a refusal of the server can be shown on. */
export type RefusalField = 'email' | 'password' | 'invite' | 'refCode' | 'phone' | 'phoneCode';

const refusalFields = new Map<string, RefusalField>([
  ['email_taken', 'email'],
  ['auth_failed', 'password'],
  ['app_mismatch', 'invite'],
  ['ref_code_invalid', 'refCode'],
  ['ref_self', 'refCode'],
  ['phone_invalid', 'phone'],
  ['phone_used', 'phone'],
  ['phone_rate', 'phone'],
  ['sms_not_available', 'phone'],
  ['phone_code_wrong', 'phoneCode'],
]);

/**
 * The one of a form's `fields` that the refusal `reason` is about, or null (then it is only
 * said). Every invite refusal, also one this app does not know yet, marks the invite code.
 */
export function refusalField<F extends RefusalField>(
  reason: string,
  fields: readonly F[],
): F | null {
  const field = reason.startsWith('invite_') ? 'invite' : refusalFields.get(reason);
  return fields.find((f) => f === field) ?? null;
}
