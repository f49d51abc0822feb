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
};
