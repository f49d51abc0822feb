// The two text sets behind one interface. Each screen group owns one section; a text missing
// from either language fails to compile.
import { commonKo, commonEn, type CommonTexts } from './sections/common';
import { vaultKo, vaultEn, type VaultTexts } from './sections/vault';
import { loginKo, loginEn, type LoginTexts } from './sections/login';
import { joinKo, joinEn, type JoinTexts } from './sections/join';
import { phoneKo, phoneEn, type PhoneTexts } from './sections/phone';
import { settingsKo, settingsEn, type SettingsTexts } from './sections/settings';
import { docsKo, docsEn, type DocsTexts } from './sections/docs';
import { homeKo, homeEn, type HomeTexts } from './sections/home';
import { historyKo, historyEn, type HistoryTexts } from './sections/history';
import { reasonsKo, reasonsEn, type ReasonsTexts } from './sections/reasons';
import { redeemKo, redeemEn, type RedeemTexts } from './sections/redeem';
import { rulesKo, rulesEn, type RulesTexts } from './sections/rules';
import { inviteKo, inviteEn, type InviteTexts } from './sections/invite';
import { drawKo, drawEn, type DrawTexts } from './sections/draw';

export type Lang = 'ko' | 'en';

/** Supported languages, in order: the first is the fallback. */
export const supportedLangs: readonly Lang[] = ['en', 'ko'];

export interface AppLocalizations
  extends CommonTexts,
    VaultTexts,
    LoginTexts,
    JoinTexts,
    PhoneTexts,
    SettingsTexts,
    DocsTexts,
    HomeTexts,
    HistoryTexts,
    ReasonsTexts,
    RedeemTexts,
    RulesTexts,
    InviteTexts,
    DrawTexts {
  readonly lang: Lang;
}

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
});

export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  lang: 'en',
  ...commonEn,
  ...vaultEn,
  ...loginEn,
  ...joinEn,
  ...phoneEn,
  ...settingsEn,
  ...docsEn,
  ...homeEn,
  ...historyEn,
  ...reasonsEn,
  ...redeemEn,
  ...rulesEn,
  ...inviteEn,
  ...drawEn,
});

/** True when `l` is the Korean set; every other set reads as English. */
export function isKo(l: AppLocalizations): boolean {
  return l === AppLocalizationsKo;
}

/** The loader: "en" and "ko" only; any other language is a programming error. */
export function loadLocalizations(lang: string): AppLocalizations {
  if (lang === 'ko') return AppLocalizationsKo;
  if (lang === 'en') return AppLocalizationsEn;
  throw new Error(`unsupported language: ${lang}`);
}
