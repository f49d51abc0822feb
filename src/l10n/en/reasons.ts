// The English texts of the reasons screen.
import type { ReasonsTexts } from '../sections/reasons';

export const reasonsEn: ReasonsTexts = {
  reasonsTitle: "Why didn't I get points?",
  reasonsIntro: 'Why points were not given or put on hold in the last 30 days.',
  reasonsEmpty: 'Nothing was missed in the last 30 days.',
};
