// The English texts of ui/app, the root around every screen: the vault notice banner.
import type { AppTexts } from '../sections/app';

/**
 * Words three outcomes for the saved sign-in, which must stay distinct: still signed in but stored
 * unencrypted, unreadable for now with nothing deleted, or lost so that a new sign-in is needed.
 * Only the first two suggest retrying.
 */
export const appEn: AppTexts = {
  vaultPlaintextFallback:
    "This phone's secure storage (Keystore) is unavailable right now, so your sign-in is kept unencrypted as in earlier versions. You stay signed in; it will be encrypted when you retry or reopen the app.",
  vaultUnreadableKept:
    "This phone's secure storage (Keystore) can't be opened right now, so your saved sign-in couldn't be read. Nothing was deleted; retry or reopen the app to continue.",
  vaultKeyLost:
    "This phone's encryption key changed (e.g. after a reset), so your saved sign-in can't be opened. Please sign in again.",
  vaultRetry: 'Retry',
  vaultClose: 'Close',
};
