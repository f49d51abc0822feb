// The English texts of the phone verification screen.
import type { PhoneTexts } from '../sections/phone';

export const phoneEn: PhoneTexts = {
  phoneTitle: 'Verify your phone number',
  phoneTestNote: 'In-house test build — no text message is sent. Enter the test code 731846.',
  phoneWhyNote:
    "We check your phone number so one person can't make several accounts. We don't store the number — only a check value that can't be turned back into it.",
  phoneBonusNote: 'Invite and welcome points are given after you verify your number.',
  phoneVerified: 'Your number is verified.',
  phoneNumberLabel: 'Phone number',
  phoneNumberPlaceholder: '01012345678',
  phoneGetCode: 'Get a code',
  phoneCodeLabel: '6-digit code',
  phoneVerify: 'Verify',
  phoneChange: 'Change number',
  phoneCheckNumber: 'Please check the phone number.',
  phoneCodeWrong: "The code doesn't match.",
  phoneEnterTestCode: 'Enter the test code.',
  phoneCodeSent: 'We sent you a code.',
};
