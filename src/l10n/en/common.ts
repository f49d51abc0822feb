// The English texts shared by every screen: the app's name, the shared pieces and the root pages.
import type { CommonTexts } from '../sections/common';

export const commonEn: CommonTexts = {
  appTitle: 'Sarvo Points',
  commonTryAgain: 'Try again',
  commonCancel: 'Cancel',
  commonSignOut: 'Sign out',
  commonBack: 'Back',
  commonLoading: 'Loading',
  commonInHouseNote: 'In-house test build — gifts are not actually sent',
  commonConfirmedRedeem: 'Your gift request went through.',
  commonConfirmedCancel: 'Your gift request was cancelled.',
  commonConfirmedAttend: (points) => `Your check-in went through (+${points}P).`,
  commonConfirmedJoin: "You've joined Sarvo Points.",
  commonConfirmedVerify: 'Your phone number is verified.',
  commonConfirmedDelete: 'Your account was deleted.',
  commonPageNotLoaded: "This screen couldn't be loaded. Reload the app to get the latest version.",
  commonReload: 'Reload',
};
