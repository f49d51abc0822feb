// Texts shared by every screen: the app's name, the shared pieces and the root pages.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface CommonTexts {
  readonly appTitle: string;
  readonly commonTryAgain: string;
  readonly commonCancel: string;
  readonly commonSignOut: string;
  readonly commonBack: string;
  readonly commonLoading: string;
  readonly commonInHouseNote: string;
  /** What a kept change turned out to be, told once the server answered it. */
  readonly commonConfirmedRedeem: string;
  readonly commonConfirmedCancel: string;
  readonly commonConfirmedAttend: (points: string) => string;
  readonly commonConfirmedJoin: string;
  readonly commonConfirmedVerify: string;
  readonly commonConfirmedDelete: string;
  /** In place of a screen whose code could not be loaded. */
  readonly commonPageNotLoaded: string;
  readonly commonReload: string;
}
