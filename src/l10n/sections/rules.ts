// Texts of the earning rules screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface RulesTexts {
  readonly rulesTitle: string;
  readonly rulesEmpty: string;
  readonly rulesCapDay: (n: string) => string;
  readonly rulesCapMonth: (n: string) => string;
  readonly rulesCapLife: (n: string) => string;
  readonly rulesLimitsTitle: string;
  readonly rulesLimits: (day: string, month: string, life: string) => string;
  readonly rulesNoEarnTitle: string;
  readonly rulesNoEarn: string;
  readonly rulesNoTransfer: string;
}
