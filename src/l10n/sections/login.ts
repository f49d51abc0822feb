// Texts of the sign-in and sign-up screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface LoginTexts {
  readonly loginLogo: string;
  readonly loginTitle: string;
  readonly loginSubtitle: string;
  readonly loginInHouse: string;
  readonly loginModeSignIn: string;
  readonly loginModeSignUp: string;
  readonly loginModeLabel: string;
  readonly loginInviteHeading: string;
  readonly loginInviteHelp: string;
  readonly loginEmail: string;
  readonly loginPassword: string;
  readonly loginPasswordHelp: string;
  readonly loginSubmitSignUp: string;
  readonly loginSubmitSignIn: string;
  readonly loginServerTitle: string;
  readonly loginServerHelp: string;
  readonly loginFillIn: string;
  readonly loginPasswordShort: string;
  readonly loginEmailInvalid: string;
  readonly loginServerInvalid: string;
  /** Said when nothing at the address answers as the test server does. */
  readonly loginNoServer: (address: string) => string;
}
