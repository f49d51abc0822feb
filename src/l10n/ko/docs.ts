// The Korean texts of the document screens and the licence page.
import type { DocsTexts } from '../sections/docs';

export const docsKo: DocsTexts = {
  docsLicensesTitle: '오픈소스 라이선스',
  docsAppName: 'Sarvo 포인트',
  docsLegalNote:
    '이 앱은 자체 글꼴이나 이미지 파일을 넣지 않았어요. 아이콘은 UI 도구(Ionic)에 딸린 Ionicons(MIT 라이선스)이며, 이 안내 아래 목록에 함께 있어요.',
  docsPackages: (count) => `패키지 ${count}개`,
  docsNoLicenseText: '패키지에 라이선스 본문이 들어 있지 않아요.',
};
