// The Korean text set, a module of its own (see appLocalizations.ts).
import type { AppLocalizations } from './appLocalizations';
import { commonKo } from './ko/common';
import { vaultKo } from './ko/vault';
import { loginKo } from './ko/login';
import { joinKo } from './ko/join';
import { phoneKo } from './ko/phone';
import { settingsKo } from './ko/settings';
import { docsKo } from './ko/docs';
import { homeKo } from './ko/home';
import { historyKo } from './ko/history';
import { reasonsKo } from './ko/reasons';
import { redeemKo } from './ko/redeem';
import { rulesKo } from './ko/rules';
import { inviteKo } from './ko/invite';
import { drawKo } from './ko/draw';
import { labelsKo } from './ko/labels';
import { reasonMessagesKo } from './ko/reasonMessages';

export const AppLocalizationsKo: AppLocalizations = Object.freeze({
  lang: 'ko',
  ...commonKo,
  ...vaultKo,
  ...loginKo,
  ...joinKo,
  ...phoneKo,
  ...settingsKo,
  ...docsKo,
  ...homeKo,
  ...historyKo,
  ...reasonsKo,
  ...redeemKo,
  ...rulesKo,
  ...inviteKo,
  ...drawKo,
  labels: labelsKo,
  reasons: reasonMessagesKo,
});
