// The two text sets behind one interface. Each feature folder of ui/ owns one section of the same
// name (its shape in sections/, its texts in ko/ and en/), the shared pieces `common`; a text
// missing from either language fails to compile.
// Each set is a module of its own, loaded when its language is first wanted: a phone in one
// language never fetches the other's texts.
import type { CommonTexts } from './sections/common';
import type { AppTexts } from './sections/app';
import type { LoginTexts } from './sections/login';
import type { JoinTexts } from './sections/join';
import type { PhoneTexts } from './sections/phone';
import type { SettingsTexts } from './sections/settings';
import type { DocsTexts } from './sections/docs';
import type { HomeTexts } from './sections/home';
import type { HistoryTexts } from './sections/history';
import type { ReasonsTexts } from './sections/reasons';
import type { GiftsTexts } from './sections/gifts';
import type { RulesTexts } from './sections/rules';
import type { InviteTexts } from './sections/invite';
import type { DrawTexts } from './sections/draw';
import type { Labels } from './labels';
import type { ReasonMessages } from './reasonMessages';

export type Lang = 'ko' | 'en';

/** Supported languages, in order: the first is the fallback. */
export const supportedLangs: readonly Lang[] = ['en', 'ko'];

/**
 * The language in force: the stored choice when there is one, otherwise the first of the
 * phone's preferred languages that we support, otherwise English.
 */
export function chooseLang(locale: Lang | null | undefined, preferred: readonly string[]): Lang {
  if (locale) return locale;
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const hit = supportedLangs.find((s) => s === code);
    if (hit) return hit;
  }
  return supportedLangs[0];
}

/** The language stored in the preferences, if it is one the app has. */
export function langOf(value: string | null | undefined): Lang | null {
  return (supportedLangs as readonly string[]).includes(value ?? '') ? (value as Lang) : null;
}

/** The phone's preferred language tags, joined by commas (one value, to compare). */
export const preferredLanguages = () => navigator.languages?.join(',') || navigator.language || '';

/** The language of the first frame: the stored choice, else the phone's. */
export function firstLang(locale: Lang | null): Lang {
  return chooseLang(locale, preferredLanguages().split(','));
}

export interface AppLocalizations
  extends
    CommonTexts,
    AppTexts,
    LoginTexts,
    JoinTexts,
    PhoneTexts,
    SettingsTexts,
    DocsTexts,
    HomeTexts,
    HistoryTexts,
    ReasonsTexts,
    GiftsTexts,
    RulesTexts,
    InviteTexts,
    DrawTexts {
  readonly lang: Lang;
  /** Names of earning rules, ledger kinds and gift request statuses. */
  readonly labels: Labels;
  /** One sentence for every reason code. */
  readonly reasons: ReasonMessages;
}

/** True when `l` is a Korean set. */
export function isKo(l: AppLocalizations): boolean {
  return l.lang === 'ko';
}

const loaders: Record<Lang, () => Promise<AppLocalizations>> = {
  ko: () => import('./ko').then((m) => m.AppLocalizationsKo),
  en: () => import('./en').then((m) => m.AppLocalizationsEn),
};
const loaded: Partial<Record<Lang, AppLocalizations>> = {};
const loading: Partial<Record<Lang, Promise<AppLocalizations>>> = {};

function checked(lang: string): Lang {
  if (lang === 'ko' || lang === 'en') return lang;
  throw new Error(`unsupported language: ${lang}`);
}

/**
 * The loader: "en" and "ko" only; any other language is a programming error. Loads the set once;
 * a failed load (an app update replaced the chunk) is tried again by the next call.
 */
export function loadLocalizations(lang: string): Promise<AppLocalizations> {
  const code = checked(lang);
  const done = loaded[code];
  if (done) return Promise.resolve(done);
  return (loading[code] ??= loaders[code]().then(
    (set) => (loaded[code] = set),
    (e: unknown) => {
      delete loading[code];
      throw e;
    },
  ));
}

/** The set of `lang` once it has been loaded, else undefined. */
export function loadedLocalizations(lang: string): AppLocalizations | undefined {
  return loaded[checked(lang)];
}
