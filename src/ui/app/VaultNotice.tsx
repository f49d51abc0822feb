// The banner that reports trouble with the stored sign-in. It frames the whole app: the strip
// sits above the app's box (pages, dialogs and toasts all live inside that box), takes the top
// system inset itself and leaves the pages laid out as if there were none.
import type { ReactNode } from 'react';
import { IonButton } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { closeOutline, lockOpenOutline } from 'ionicons/icons';
import { AuthVaultNotice } from '@/data/authVault';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { useL } from '@/ui/kit/context';

function noticeText(l: AppLocalizations, notice: AuthVaultNotice): string {
  const texts: Record<AuthVaultNotice, string> = {
    [AuthVaultNotice.none]: '',
    [AuthVaultNotice.plaintextFallback]: l.vaultPlaintextFallback,
    [AuthVaultNotice.unreadableKept]: l.vaultUnreadableKept,
    [AuthVaultNotice.keyLost]: l.vaultKeyLost,
  };
  return texts[notice];
}

export function VaultNoticeFrame({
  notice,
  onRetry,
  onDismiss,
  children,
}: {
  notice: AuthVaultNotice;
  onRetry: () => void;
  onDismiss: () => void;
  children?: ReactNode;
}) {
  const l = useL();
  const shown = notice !== AuthVaultNotice.none;
  // The structure stays the same with and without the banner, so the app below it is never
  // remounted when a notice comes or goes.
  return (
    <div className={shown ? 'vault-frame vault-frame-banner' : 'vault-frame'}>
      {shown && (
        <div className="vault-banner" role="alert">
          <Icon icon={lockOpenOutline} aria-hidden="true" className="vault-banner-icon" />
          <div className="vault-banner-text">{noticeText(l, notice)}</div>
          {notice !== AuthVaultNotice.keyLost && (
            <IonButton
              fill="clear"
              size="small"
              className="vault-banner-retry"
              onClick={() => onRetry()}
            >
              {l.vaultRetry}
            </IonButton>
          )}
          <IonButton
            fill="clear"
            size="small"
            className="vault-banner-close"
            aria-label={l.vaultClose}
            title={l.vaultClose}
            onClick={() => onDismiss()}
          >
            <Icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}
      <div className="vault-frame-body">{children ?? <div />}</div>
    </div>
  );
}
