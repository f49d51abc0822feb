// A dialog that tells one thing and has one button to close it.
import { IonButton, IonIcon, IonModal } from '@/ui/kit/ionic';

/** A dialog with an icon, a centred message and one filled button that closes it. */
export function PointsDialog({
  icon,
  text,
  ok,
  onClose,
}: {
  icon: string;
  text: string;
  ok: string;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen className="points-dialog" onDidDismiss={onClose} aria-label={text}>
      <div className="points-dialog-body pt-dialog-body">
        <IonIcon icon={icon} className="pt-dialog-icon" aria-hidden="true" />
        <p className="pt-dialog-text">{text}</p>
        <div className="points-dialog-actions">
          <IonButton fill="solid" onClick={onClose}>
            {ok}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
