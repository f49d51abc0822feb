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
}
