// Texts of the phone verification screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface PhoneTexts {
  readonly phoneTitle: string;
  readonly phoneTestNote: string;
  readonly phoneWhyNote: string;
  readonly phoneBonusNote: string;
  readonly phoneVerified: string;
  readonly phoneNumberLabel: string;
  readonly phoneNumberPlaceholder: string;
  readonly phoneGetCode: string;
  readonly phoneCodeLabel: string;
  readonly phoneVerify: string;
  readonly phoneChange: string;
  readonly phoneCheckNumber: string;
  readonly phoneCodeWrong: string;
  readonly phoneEnterTestCode: string;
  readonly phoneCodeSent: string;
}
