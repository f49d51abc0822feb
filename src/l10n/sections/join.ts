// Texts of the join screen and of the consent block and friend's code field it shares with
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
// sign-up, Korean and English.
export interface JoinTexts {
  readonly joinTitle: string;
  readonly joinSignOut: string;
  readonly joinIntro: string;
  readonly joinInHouse: string;
  readonly joinStart: string;
  readonly joinAgeRequired: string;
  readonly joinTermsRequired: string;
  readonly joinConsentAge: string;
  readonly joinConsentTerms: string;
  readonly joinReadTerms: string;
  readonly joinConsentPrivacy: string;
  readonly joinPrivacyNote: string;
  readonly joinReadPrivacy: string;
  readonly joinRefHeading: string;
  readonly joinRefPlaceholder: string;
  readonly joinRefFilled: string;
  readonly joinRefOnce: string;
  /** Under the field while the server's refusal of the code is shown. */
  readonly joinRefRefused: string;
}
