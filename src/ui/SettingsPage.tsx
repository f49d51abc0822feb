// Settings: the account, the language, the documents, the contact line, the version and account
// deletion. Built from the shared state alone, so every row follows it at once.
import { useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonSpinner,
} from '@/ui/kit/ionic';
import {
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
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { copyText } from '@/platform/clipboard';
import { confirm, once, run, toast } from '@/ui/common/actions';
import type { ScreenContext } from '@/ui/common/context';
import { PushedPage } from '@/ui/common/PushedPage';
import { useAppState, useScreen } from '@/ui/common/context';
import type { PageFactory } from '@/ui/common/nav';
import { SectionTitle } from '@/ui/common/pieces';
import './account.css';

/** The name of the language choice: the chosen language in its own words, or "Same as phone". */
export function languageChoiceName(l: AppLocalizations, locale: Lang | null): string {
  // A null locale means no stored choice and falls through to the last line.
  if (locale === 'ko') return l.settingsLangKo;
  if (locale === 'en') return l.settingsLangEn;
  return l.settingsLangPhone;
}

/**
 * The dialog's form of the stored locale. Null has a string code of its own here, so that each
 * option can be compared and used as a key; chooseLanguage turns it back into null.
 */
type LangChoice = '' | Lang;

/**
 * One line of the settings list. It acts as a button only when onClick is given, so the signed-in
 * and version rows stay plain text.
 */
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
  /**
   * Second line under the title; its paragraph is left out only when this is undefined.
   */
  sub?: string;
  onClick?: () => void;
  /** The row opens another screen (and shows a chevron). */
  opens?: boolean;
  /**
   * Changes the styling alone. The question before a deletion is asked in _delete, not here.
   */
  danger?: boolean;
  /** The row's action is running: it takes no tap and shows progress. */
  busy?: boolean;
}) {
  return (
    <IonItem
      button={onClick !== undefined}
      detail={opens}
      lines="none"
      className={danger ? 'set-danger' : undefined}
      disabled={busy}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        {sub !== undefined && <p>{sub}</p>}
      </IonLabel>
      {busy && <IonSpinner slot="end" aria-label={title} />}
    </IonItem>
  );
}

/**
 * Pushes without waiting for the result. The factories passed in import their page's module when
 * they run, so a document's code is asked for on the tap and not when settings opens.
 */
function open(ctx: ScreenContext, page: PageFactory): void {
  void ctx.nav.push(page);
}

/**
 * Ties the rows to the app state and the screen's navigation. Its own state is just two flags, for
 * the open language dialog and for a running deletion; the rest is read again from the app on each
 * render.
 */
export function SettingsPage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = ctx.l;
  const [langOpen, setLangOpen] = useState(false);
  // Turned on only after the question is answered with yes, so the row shows progress for the
  // request and not while the dialog is open. The guard against a second run is once, not this
  // flag.
  const [deleting, setDeleting] = useState(false);
  const email = app.api.email;
  // Null while no state is loaded. The phone row needs a loaded state that says the phone is not
  // verified, so it stays out until that is known.
  const s = app.state;

  // Pops to the bottom page before signing out, because that page is the one that changes to the
  // sign-in screen. A finished deletion uses the same order.
  const signOut = () => {
    ctx.nav.popToBottom();
    app.signOut();
  };

  // Closes the dialog first, so it does not stay open while the new locale is being set. Picking
  // the phone option passes null, which clears the choice.
  const chooseLanguage = async (code: LangChoice) => {
    setLangOpen(false);
    await app.setLocale(code === '' ? null : code);
  };

  // The copy is asynchronous and the page may be gone when it ends, so both answers check mounted
  // before they show a toast.
  const copyContact = async () => {
    try {
      await copyText(CONTACT_EMAIL);
    } catch {
      // Nothing was copied: showing the address as if it were would mislead, and a tap with no
      // answer looks broken; the line above stays selectable.
      if (ctx.mounted()) toast(ctx, ctx.l.settingsCopyFailed);
      return;
    }
    // The toast shows the address itself, so the user sees what was copied.
    if (ctx.mounted()) toast(ctx, CONTACT_EMAIL);
  };

  // Once from the first tap to the end: a second tap neither asks again nor deletes again.
  const _delete = () =>
    once('deleteAccount', async () => {
      const yes = await confirm(ctx, ctx.l.settingsDeleteMessage, ctx.l.settingsDeleteYes, {
        title: ctx.l.settingsDelete,
      });
      // Ends here on a no, and also when the page was left while the question was open; no request
      // has gone out yet.
      if (!yes || !ctx.mounted()) return;
      setDeleting(true);
      const ok = await run(ctx, () => app.api.deleteAccount(), { ok: ctx.l.settingsDeleted });
      // Cleared after a failure as well as a success, so a failed attempt leaves the row ready for
      // another tap.
      if (ctx.mounted()) setDeleting(false);
      // A failed deletion stops before the sign-out, and the user stays signed in on this page.
      if (!ok) return;
      // No mounted check from here on: once the account is deleted, the sign-out has to happen
      // even if the user has already left this page.
      ctx.nav.popToBottom();
      app.signOut();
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
              onClick={() =>
                open(ctx, async () => {
                  const { PhonePage } = await import('@/ui/PhonePage');
                  return <PhonePage />;
                })
              }
            />
          )}
          <Row icon={logOutOutline} title={l.settingsSignOut} onClick={signOut} />
          <Row
            icon={languageOutline}
            title={l.settingsLanguage}
            sub={languageChoiceName(l, app.locale)}
            onClick={() => setLangOpen(true)}
          />

          <SectionTitle text={l.settingsAbout} />
          <Row
            icon={bookOutline}
            title={l.settingsGuide}
            opens
            onClick={() =>
              open(ctx, async () => {
                // The guide and the notice share this page component and differ only in the name
                // passed to it.
                const { DocPage } = await import('@/ui/DocsPage');
                return <DocPage name="guide" />;
              })
            }
          />
          <Row
            icon={alertCircleOutline}
            title={l.settingsNotice}
            opens
            onClick={() =>
              open(ctx, async () => {
                const { DocPage } = await import('@/ui/DocsPage');
                return <DocPage name="notice" />;
              })
            }
          />
          <Row
            icon={documentTextOutline}
            title={l.settingsTerms}
            opens
            onClick={() =>
              open(ctx, async () => {
                const { TermsPage } = await import('@/ui/DocsPage');
                return <TermsPage />;
              })
            }
          />
          <Row
            icon={shieldCheckmarkOutline}
            title={l.settingsPrivacy}
            opens
            onClick={() =>
              open(ctx, async () => {
                const { PrivacyPage } = await import('@/ui/DocsPage');
                return <PrivacyPage />;
              })
            }
          />
          <Row
            icon={trophyOutline}
            title={l.settingsDrawRules}
            opens
            onClick={() =>
              open(ctx, async () => {
                const { DrawRulesPage } = await import('@/ui/DrawRulesPage');
                return <DrawRulesPage />;
              })
            }
          />
          <Row
            icon={codeSlashOutline}
            title={l.settingsLicenses}
            opens
            onClick={() => {
              // Unlike the rows above, this one pushes no page itself: it hands the screen context
              // to openLicenses, which does the opening.
              void import('@/ui/DocsPage').then(({ openLicenses }) => openLicenses(ctx));
            }}
          />
          <IonItem lines="none">
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{l.settingsContact}</h2>
              <p className="set-selectable">{l.settingsContactLine(CONTACT_EMAIL)}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              aria-label={l.settingsCopy}
              title={l.settingsCopy}
              onClick={() => void copyContact()}
            >
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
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
            busy={deleting}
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
 * Keeps no choice of its own. The marked option comes in through current, a tap goes out through
 * onPick, and the parent decides when the dialog closes.
 */
function LanguageDialog({
  open,
  current,
  l,
  onPick,
  onClose,
}: {
  open: boolean;
  /**
   * The stored choice, not the language on screen: with nothing stored on a Korean phone, the
   * phone option is marked and not Korean.
   */
  current: LangChoice;
  l: AppLocalizations;
  onPick: (code: LangChoice) => void;
  /**
   * Runs when the modal reports that it was dismissed, which keeps the parent's flag in step
   * however it was closed. After a pick the flag is already false and setting it again changes
   * nothing.
   */
  onClose: () => void;
}) {
  // Shown in this order. Each code is also the React key, so codes must stay unique.
  const options: { code: LangChoice; label: string }[] = [
    { code: '', label: l.settingsLangPhone },
    { code: 'ko', label: l.settingsLangKo },
    { code: 'en', label: l.settingsLangEn },
  ];
  // The buttons act as one radio group for screen readers. aria-checked and the icon use the same
  // comparison, so what is announced and what is drawn agree.
  return (
    <IonModal
      isOpen={open}
      className="points-dialog set-lang-dialog"
      onDidDismiss={onClose}
      aria-labelledby="set-lang-title"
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
              <IonIcon
                icon={o.code === current ? radioButtonOnOutline : radioButtonOffOutline}
                aria-hidden="true"
              />
              {o.label}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
