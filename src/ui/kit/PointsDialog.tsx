// A dialog that tells one thing and has one button to close it.
import { IonButton } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { PointsModal } from '@/ui/kit/PointsModal';

/** A dialog with an icon, a centred message and one filled button that closes it. */
export function PointsDialog({
  icon,
  iconClass,
  text,
  ok,
  onClose,
}: {
  icon: string;
  /** A class of the icon's own, for a colour of its own. */
  iconClass?: string;
  text: string;
  ok: string;
  onClose: () => void;
}) {
  return (
    <PointsModal isOpen className="points-dialog" onDidDismiss={onClose} label={text}>
      <div className="points-dialog-body pt-dialog-body">
        <Icon icon={icon} className={`pt-dialog-icon ${iconClass ?? ''}`} aria-hidden="true" />
        <p className="pt-dialog-text">{text}</p>
        <div className="points-dialog-actions">
          <IonButton fill="solid" onClick={onClose}>
            {ok}
          </IonButton>
        </div>
      </div>
    </PointsModal>
  );
}
