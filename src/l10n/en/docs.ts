// The English texts of the document screens and the licence page.
import type { DocsTexts } from '../sections/docs';

export const docsEn: DocsTexts = {
  docsLicensesTitle: 'Open-source licences',
  docsAppName: 'Sarvo Points',
  docsLegalNote:
    'This app adds no fonts or image files of its own. Its icons are the Ionicons that come with the UI toolkit (Ionic, MIT License); they are listed below this note.',
  docsPackages: (count) => (count === 1 ? '1 package' : `${count} packages`),
  docsNoLicenseText: 'The package carries no licence text.',
};
