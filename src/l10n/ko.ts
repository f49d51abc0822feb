// The Korean text set, a module of its own (see appLocalizations.ts).
import type { AppLocalizations } from './appLocalizations';
import { commonKo } from './ko/common';
import { appKo } from './ko/app';
import { loginKo } from './ko/login';
import { joinKo } from './ko/join';
import { phoneKo } from './ko/phone';
import { settingsKo } from './ko/settings';
import { docsKo } from './ko/docs';
import { homeKo } from './ko/home';
import { historyKo } from './ko/history';
import { reasonsKo } from './ko/reasons';
import { giftsKo } from './ko/gifts';
import { rulesKo } from './ko/rules';
import { inviteKo } from './ko/invite';
import { drawKo } from './ko/draw';
import { labelsKo } from './ko/labels';
import { reasonMessagesKo } from './ko/reasonMessages';

/**
 * Builds the whole Korean set once, when the module loads, by copying fourteen section objects
 * into one flat object beside the nested labels and reasons tables. A key that two sections shared
 * would silently take the later section's value, which the section prefixes prevent. The freeze is
 * shallow and does not reach the nested tables.
 */
export const AppLocalizationsKo: AppLocalizations = Object.freeze({
  lang: 'ko',
  ...commonKo,
  ...appKo,
  ...loginKo,
  ...joinKo,
  ...phoneKo,
  ...settingsKo,
  ...docsKo,
  ...homeKo,
  ...historyKo,
  ...reasonsKo,
  ...giftsKo,
  ...rulesKo,
  ...inviteKo,
  ...drawKo,
  labels: labelsKo,
  reasons: reasonMessagesKo,
});
