// Settings: the account, the language, the documents, the contact line, the version and account
// deletion. Built from the shared state alone, so every row follows it at once.
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonItem, IonLabel, IonToggle } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import {
  alarmOutline,
  alertCircleOutline,
  bookOutline,
  chatbubbleEllipsesOutline,
  codeSlashOutline,
  copyOutline,
  documentTextOutline,
  languageOutline,
  layersOutline,
  logOutOutline,
  personCircleOutline,
  phonePortraitOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
  shieldCheckmarkOutline,
  trashOutline,
  trophyOutline,
} from 'ionicons/icons';
import { CONTACT_EMAIL, VERSION_TEXT } from '@/config';
import {
  loadLocalizations,
  loadedLocalizations,
  supportedLangs,
  type AppLocalizations,
  type Lang,
} from '@/l10n/appLocalizations';
import { copyText } from '@/platform/clipboard';
import { isReminderTime } from '@/state/reminderPlan';
import { ButtonProgress, confirm, once, toast, useAction } from '@/ui/kit/actions';
import { PointsModal } from '@/ui/kit/PointsModal';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useAppState, useL } from '@/ui/kit/context';
import { useScreen } from '@/ui/nav/screen';
import { afterNextPaint } from '@/ui/kit/paint';
import { SectionTitle } from '@/ui/kit/pieces';
import './settings.css';
import { deleteAccount } from '@/state/flows';

/** The name of the language choice: the chosen language in its own words, or "Same as phone". */
export function languageChoiceName(l: AppLocalizations, locale: Lang | null): string {
  if (locale === 'ko') return l.settingsLangKo;
  if (locale === 'en') return l.settingsLangEn;
  return l.settingsLangPhone;
}

type LangChoice = '' | Lang;

/**
 * Loads, when the page has nothing else to do, the text sets not loaded yet: the first switch to
 * another language then draws at once instead of fetching its texts first.
 */
function useOtherLanguagesAhead(): void {
  useEffect(() => {
    const missing = supportedLangs.filter((lang) => !loadedLocalizations(lang));
    if (missing.length === 0) return;
    const load = () => {
      for (const lang of missing) void loadLocalizations(lang).catch(() => {});
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(load, 200);
    return () => clearTimeout(id);
  }, []);
}

function Row({
  icon,
  title,
  sub,
  onClick,
  opens = false,
  danger = false,
  busy = false,
}: {
  icon: string;
  title: string;
  sub?: string;
  onClick?: () => void;
  /** The row opens another screen (and shows a chevron). */
  opens?: boolean;
  danger?: boolean;
  /** The row's action is running: its progress shows and the row takes no tap. */
  busy?: boolean;
}) {
  return (
    <IonItem
      button={onClick !== undefined}
      disabled={busy}
      aria-busy={busy || undefined}
      detail={opens}
      lines="none"
      className={danger ? 'set-danger' : undefined}
      onClick={onClick}
    >
      <Icon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        {sub !== undefined && <p>{sub}</p>}
      </IonLabel>
      {busy && (
        <span slot="end">
          <ButtonProgress label={title} />
        </span>
      )}
    </IonItem>
  );
}

/**
 * The check-in reminder: a switch (asking for the phone's permission when turned on) and its
 * Korea time; where nothing can be scheduled, a line saying where the reminder works.
 */
function ReminderRow() {
  const app = useAppState();
  const ctx = useScreen();
  const l = ctx.l;
  const [blocked, setBlocked] = useState(false);
  // The switch turns itself on when tapped; a refused permission has to turn it back.
  const [turn, setTurn] = useState(0);
  const reminders = app.reminders.reminders;
  if (!reminders.canSchedule) {
    return <Row icon={alarmOutline} title={l.settingsReminder} sub={l.settingsReminderInApp} />;
  }
  const setting = app.reminder;

  const toggle = async (on: boolean) => {
    const done = await app.switchReminder(on);
    if (!ctx.mounted()) return;
    setBlocked(!done);
    if (!done) setTurn((n) => n + 1);
  };

  const sub = blocked
    ? l.settingsReminderBlocked
    : setting.on
      ? l.settingsReminderOn(setting.time)
      : l.settingsReminderOff;
  return (
    <>
      <IonItem lines="none" className="set-reminder">
        <Icon slot="start" icon={alarmOutline} aria-hidden="true" />
        <IonToggle
          key={turn}
          checked={setting.on}
          justify="space-between"
          onIonChange={(e) => void toggle(e.detail.checked)}
        >
          <span className="set-toggle-label">
            <span className="set-toggle-title">{l.settingsReminder}</span>
            <span className="set-toggle-sub" data-testid="reminder-state">
              {sub}
            </span>
          </span>
        </IonToggle>
      </IonItem>
      {setting.on && (
        <IonItem lines="none" className="set-reminder-time">
          <label className="set-time-label">
            <span>{l.settingsReminderTime}</span>
            <input
              type="time"
              className="set-time-input"
              value={setting.time}
              required
              onChange={(e) => {
                const time = e.currentTarget.value;
                if (isReminderTime(time)) void app.setReminder({ ...setting, time });
                // A time half cleared is not taken: the field shows the one in force again.
                else e.currentTarget.value = setting.time;
              }}
            />
          </label>
        </IonItem>
      )}
    </>
  );
}

export function SettingsPage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  const [langOpen, setLangOpen] = useState(false);
  const email = app.api.email;
  const s = app.state;
  useOtherLanguagesAhead();

  // The tap's frame shows the row pressed; the dialog comes in the frame after.
  const openLanguages = () =>
    void afterNextPaint().then(() => {
      if (ctx.mounted()) setLangOpen(true);
    });

  const signOut = () => {
    ctx.nav.popToBottom();
    app.signOut();
  };

  // The tap's frame shows the choice pressed, the next one the screen in the new language; the
  // dialog closes after that (its leaving frames would otherwise come before the new texts).
  const chooseLanguage = async (code: LangChoice) => {
    await afterNextPaint();
    await app.setLocale(code === '' ? null : code);
    await afterNextPaint();
    setLangOpen(false);
  };

  const copyContact = async () => {
    try {
      await copyText(CONTACT_EMAIL);
    } catch {
      // Nothing was copied: showing the address as if it were would mislead, and a tap with no
      // answer looks broken; the line above stays selectable.
      toast(ctx, ctx.l.settingsCopyFailed);
      return;
    }
    toast(ctx, CONTACT_EMAIL);
  };

  const deletion = useAction(() => deleteAccount(app), {
    ok: l.settingsDeleted,
    done: () => ctx.nav.popToBottom(),
  });
  // Once from the first tap to the end: a second tap neither asks again nor deletes again.
  const _delete = () =>
    once('deleteAccount', async () => {
      const yes = await confirm(ctx, ctx.l.settingsDeleteMessage, ctx.l.settingsDeleteYes, {
        title: ctx.l.settingsDelete,
      });
      if (yes) await deletion.start();
    });

  return (
    <PushedPage title={l.settingsTitle}>
      <IonContent>
        <div className="set-list">
          <SectionTitle text={l.settingsAccount} />
          {email !== '' && <Row icon={personCircleOutline} title={l.settingsSignedInAs(email)} />}
          {s !== null && !s.phoneVerified && (
            <Row
              icon={phonePortraitOutline}
              title={l.settingsVerifyPhone}
              opens
              onClick={() => void ctx.nav.push('phone')}
            />
          )}
          <Row icon={logOutOutline} title={l.settingsSignOut} onClick={signOut} />
          <Row
            icon={languageOutline}
            title={l.settingsLanguage}
            sub={languageChoiceName(l, app.locale)}
            onClick={openLanguages}
          />
          <ReminderRow />

          <SectionTitle text={l.settingsAbout} />
          <Row
            icon={bookOutline}
            title={l.settingsGuide}
            opens
            onClick={() => void ctx.nav.push('doc', { name: 'guide' })}
          />
          <Row
            icon={alertCircleOutline}
            title={l.settingsNotice}
            opens
            onClick={() => void ctx.nav.push('doc', { name: 'notice' })}
          />
          <Row
            icon={documentTextOutline}
            title={l.settingsTerms}
            opens
            onClick={() => void ctx.nav.push('doc', { name: 'terms' })}
          />
          <Row
            icon={shieldCheckmarkOutline}
            title={l.settingsPrivacy}
            opens
            onClick={() => void ctx.nav.push('doc', { name: 'privacy' })}
          />
          <Row
            icon={trophyOutline}
            title={l.settingsDrawRules}
            opens
            onClick={() => void ctx.nav.push('drawRules')}
          />
          <Row
            icon={codeSlashOutline}
            title={l.settingsLicenses}
            opens
            onClick={() => void ctx.nav.push('licenses')}
          />
          <IonItem lines="none">
            <Icon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{l.settingsContact}</h2>
              <p className="set-selectable">
                <ContactLine line={l.settingsContactLine(CONTACT_EMAIL)} address={CONTACT_EMAIL} />
              </p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              aria-label={l.settingsCopy}
              title={l.settingsCopy}
              onClick={() => void copyContact()}
            >
              <Icon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          </IonItem>
          <Row
            icon={layersOutline}
            title={l.settingsVersion}
            sub={l.settingsVersionLine(VERSION_TEXT)}
          />
          <div className="set-divider" role="separator" />
          <Row
            icon={trashOutline}
            title={l.settingsDelete}
            onClick={() => void _delete()}
            danger
            busy={deletion.busy}
          />
        </div>
        <LanguageDialog
          open={langOpen}
          current={app.locale ?? ''}
          l={l}
          onPick={(code) => void chooseLanguage(code)}
          onClose={() => setLangOpen(false)}
        />
      </IonContent>
    </PushedPage>
  );
}

/**
 * The contact line with its address wrapping only after the "@" (a narrow line would otherwise
 * break it at its hyphen).
 */
function ContactLine({ line, address }: { line: string; address: string }) {
  const at = line.indexOf(address);
  if (at < 0) return <>{line}</>;
  const split = address.indexOf('@') + 1;
  const parts = split > 0 ? [address.slice(0, split), address.slice(split)] : [address];
  return (
    <>
      {line.slice(0, at)}
      {parts.map((p, i) => (
        <span key={i} className="set-address">
          {p}
        </span>
      ))}
      {line.slice(at + address.length)}
    </>
  );
}

function LanguageDialog({
  open,
  current,
  l,
  onPick,
  onClose,
}: {
  open: boolean;
  current: LangChoice;
  l: AppLocalizations;
  onPick: (code: LangChoice) => void;
  onClose: () => void;
}) {
  const options: { code: LangChoice; label: string }[] = [
    { code: '', label: l.settingsLangPhone },
    { code: 'ko', label: l.settingsLangKo },
    { code: 'en', label: l.settingsLangEn },
  ];
  return (
    <PointsModal
      isOpen={open}
      className="points-dialog set-lang-dialog"
      onDidDismiss={onClose}
      label={l.settingsLanguage}
    >
      <div className="points-dialog-body">
        <h2 className="points-dialog-title" id="set-lang-title">
          {l.settingsLanguage}
        </h2>
        <div className="set-lang-options" role="radiogroup" aria-labelledby="set-lang-title">
          {options.map((o) => (
            <button
              key={o.code}
              type="button"
              role="radio"
              aria-checked={o.code === current}
              className="set-lang-option"
              onClick={() => onPick(o.code)}
            >
              <Icon
                icon={o.code === current ? radioButtonOnOutline : radioButtonOffOutline}
                aria-hidden="true"
              />
              {o.label}
            </button>
          ))}
        </div>
      </div>
    </PointsModal>
  );
}
