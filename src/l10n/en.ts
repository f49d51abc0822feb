// The English text set, a module of its own (see appLocalizations.ts).
import type { AppLocalizations } from './appLocalizations';
import { commonEn } from './en/common';
import { appEn } from './en/app';
import { loginEn } from './en/login';
import { joinEn } from './en/join';
import { phoneEn } from './en/phone';
import { settingsEn } from './en/settings';
import { docsEn } from './en/docs';
import { homeEn } from './en/home';
import { historyEn } from './en/history';
import { reasonsEn } from './en/reasons';
import { giftsEn } from './en/gifts';
import { rulesEn } from './en/rules';
import { inviteEn } from './en/invite';
import { drawEn } from './en/draw';
import { labelsEn } from './en/labels';
import { reasonMessagesEn } from './en/reasonMessages';

/**
 * Spreads the section objects into one flat set, so screens read a text directly by its key. A key
 * used in two sections would silently take the later spread's text, so keys must stay unique
 * across sections. `labels` and `reasons` stay nested, which keeps their keys out of that shared
 * namespace. The freeze is shallow: it does not reach inside those two.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  lang: 'en',
  ...commonEn,
  ...appEn,
  ...loginEn,
  ...joinEn,
  ...phoneEn,
  ...settingsEn,
  ...docsEn,
  ...homeEn,
  ...historyEn,
  ...reasonsEn,
  ...giftsEn,
  ...rulesEn,
  ...inviteEn,
  ...drawEn,
  labels: labelsEn,
  reasons: reasonMessagesEn,
});
