// The modal frame of every dialog of the app, named for assistive technology.
import { useCallback, type ReactNode } from 'react';
import { IonModal } from '@/ui/kit/ionic';

/**
 * A modal dialog named `label`. Ionic hands the name, read from the outer element as it starts,
 * to the dialog element inside its shadow root (a labelledby id could not reach across it). The
 * copy left on the outer element would make that a named box of its own, outside any landmark:
 * so the name is set there by hand, not as a prop React would put back, and taken off once shown.
 */
export function PointsModal({
  label,
  className,
  isOpen,
  onDidDismiss,
  children,
}: {
  label: string;
  className: string;
  isOpen: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  const name = useCallback(
    (el: HTMLIonModalElement | null) => {
      if (el && !el.classList.contains('show-modal')) el.setAttribute('aria-label', label);
    },
    [label],
  );
  return (
    <IonModal
      ref={name}
      isOpen={isOpen}
      className={className}
      onDidDismiss={onDidDismiss}
      onDidPresent={(e) => (e.target as HTMLElement).removeAttribute('aria-label')}
    >
      {children}
    </IonModal>
  );
}
