// The English texts of the join screen and of the consent block and friend's code field it shares with.
import type { JoinTexts } from '../sections/join';

export const joinEn: JoinTexts = {
  joinTitle: 'Start Sarvo Points',
  joinSignOut: 'Sign out',
  joinIntro:
    'This is your first time using Sarvo Points with this account. Please check the items below.',
  joinInHouse: 'In-house test build',
  joinStart: 'Start',
  joinAgeRequired: 'You must be 14 or older to sign up.',
  joinTermsRequired: 'Please agree to the terms and the privacy policy.',
  joinConsentAge: 'I am 14 or older',
  joinConsentTerms: 'I agree to the Sarvo Points terms (required)',
  joinReadTerms: 'Read the terms',
  joinConsentPrivacy: 'I agree to the privacy policy (required)',
  joinPrivacyNote:
    'We collect: email, a phone check value (not the number itself), device and network check values. Used for: your account and preventing abuse.',
  joinReadPrivacy: 'Read the privacy policy',
  joinRefHeading: "Friend's code (optional)",
  joinRefPlaceholder: 'ABCD2345',
  joinRefFilled: "Your friend's code is filled in. Keep it if it's right.",
  joinRefOnce: 'You can only enter it once, when you sign up.',
  joinRefRefused: 'Correct the code, or clear the field to start without one.',
};
