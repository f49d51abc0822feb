// Texts of the reasons screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface ReasonsTexts {
  readonly reasonsTitle: string;
  readonly reasonsIntro: string;
  readonly reasonsEmpty: string;
}
