// Texts of the document screens and the licence page.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface DocsTexts {
  readonly docsLicensesTitle: string;
  readonly docsAppName: string;
  readonly docsLegalNote: string;
  readonly docsPackages: (count: number) => string;
  readonly docsNoLicenseText: string;
}
